// The AI text service: a prompt goes to the host page's sampling facility when it offers one,
// else to the Messages API with the user's own key. Every failure is a readable message; the
// key goes only into the request header and never into a message or a log.
import { hostFacility } from '../platform/host';
import { fetchHttp, type Http, type HttpReply } from '../platform/http';
import { deployment } from '../shell/auth/config';
import { aiLoad, DEFAULT_MODEL, maskKey } from './ai-key';
import type { PerformanceReport } from './state';

/** The vendor's own address, used when the deployment names none. */
export const AI_BASE = 'https://api.anthropic.com';
export const MESSAGES_PATH = '/v1/messages';
export const MAX_TOKENS = 900;
export const API_VERSION = '2023-06-01';

export const OFFLINE = 'no internet connection, or the request was blocked';

/** A text function: a prompt in, the answer's text out; fails with a readable message. */
export type Sampler = (prompt: string) => Promise<{ text: string }>;

/** The requests of the service; an answer can take a while to write. */
export const aiHttp: { impl: Http } = { impl: fetchHttp({ timeoutMs: 90_000 }) };

/** The address the requests go to: the deployment's, else the vendor's. */
export function messagesUrl(): string {
  return (deployment.ai || AI_BASE) + MESSAGES_PATH;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The answer's text: the `text` of every text item of `content`, joined by line breaks, trimmed. */
export function answerText(body: unknown): string {
  const content = isObj(body) && Array.isArray(body.content) ? body.content : [];
  return content
    .filter((c): c is Record<string, unknown> => isObj(c) && c.type === 'text' && typeof c.text === 'string')
    .map((c) => c.text as string)
    .join('\n')
    .trim();
}

function vendorMessage(body: unknown): string {
  const e = isObj(body) && isObj(body.error) ? body.error : null;
  return e && typeof e.message === 'string' ? e.message.trim() : '';
}

/** A status and answer body as a user text. */
export function aiErr(status: number, body: unknown): string {
  const said = vendorMessage(body);
  if (status === 401) return 'the API key was refused. Check it in Settings, AI enhancer';
  if (status === 403) return 'this key is not allowed to use that model';
  if (status === 429) return 'too many requests or the spending limit was reached. Wait a minute and try again';
  if (status === 400 && /credit/i.test(said)) return 'your Claude account is out of credit. Add credit in the Claude Console';
  if (status === 529 || status === 503) return 'Claude is busy right now. Try again shortly';
  return said || 'error ' + status;
}

/** A message with every copy of the key in it masked, so it can be shown or logged. */
export function withoutKey(message: string, key: string): string {
  if (!key) return message;
  return message.split(key).join(maskKey(key));
}

const readBody = (r: HttpReply): unknown => {
  try {
    return JSON.parse(r.text);
  } catch {
    // an answer that is not JSON counts as an empty object
    return {};
  }
};

/** The Messages API with a key: one request per prompt. */
export function keySampler(key: string, model: string, send: Http = aiHttp.impl): Sampler {
  return async (prompt) => {
    let r: HttpReply;
    try {
      r = await send.send({
        url: messagesUrl(),
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-api-key': key,
          'anthropic-version': API_VERSION,
          'anthropic-dangerous-direct-browser-access': 'true',
        },
        body: JSON.stringify({ model, max_tokens: MAX_TOKENS, messages: [{ role: 'user', content: prompt }] }),
      });
    } catch {
      // no reply at all (`Unreachable`): offline, or blocked on the way
      throw new Error(OFFLINE);
    }
    const body = readBody(r);
    if (r.status < 200 || r.status > 299) throw new Error(withoutKey(aiErr(r.status, body), key));
    return { text: answerText(body) };
  };
}

/** The host's sampling facility, as a text function. */
async function hostSampler(): Promise<Sampler | null> {
  const sample = await hostFacility<(prompt: string) => unknown>('sample', (s) => typeof s === 'function');
  if (!sample) return null;
  return async (prompt) => {
    const out = await sample(prompt);
    const t = isObj(out) ? out.text : out;
    return { text: typeof t === 'string' ? t.trim() : '' };
  };
}

/** The text function in use: the host's facility, else a saved key's requests, else none. */
export async function aiSampler(): Promise<Sampler | null> {
  const host = await hostSampler();
  if (host) return host;
  const rec = aiLoad();
  if (!rec.key) return null;
  return keySampler(rec.key, rec.model || DEFAULT_MODEL);
}

/** The message of a failure, with the stored key masked in case a thrown text carries it. */
export function failureText(e: unknown): string {
  const msg = e instanceof Error ? e.message : String(e ?? '');
  return withoutKey(msg || 'unknown error', aiLoad().key ?? '');
}

export const AI_INSTRUCTION =
  'You are a cricket performance analyst. Using only the data below, write a concise, evidence-based overview of this performance in under 120 words, then 3 short coaching actions.';

const oneDecimal = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 10) / 10 : null);

/** The prompt of a report's overview: seven lines. */
export function aiPrompt(r: PerformanceReport, filter: string): string {
  return [
    AI_INSTRUCTION,
    'Report: ' + r.t + ', ' + r.who + ', ' + filter,
    'Role fit: ' + JSON.stringify(r.roles.map(([name, v]) => [name, Math.round(v)])),
    'Metrics: ' + JSON.stringify(r.kp.map((k) => [k.label, oneDecimal(k.value)])),
    'Better: ' + r.good.join('; '),
    'Improve: ' + r.imp.join('; '),
    'Danger: ' + r.dan.join('; '),
  ].join('\n');
}
