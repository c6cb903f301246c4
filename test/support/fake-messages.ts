// A local stand-in for the AI Messages service, on 127.0.0.1 and a free port: it records every
// request and answers from a queue of replies (a text answer by default). Browsers reach it
// too: it answers the preflight and allows any origin, as the vendor does for direct calls.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** the body as sent */
  text: string;
  /** the body read as JSON, or null */
  json: unknown;
}

export interface FakeReply {
  status?: number;
  /** an object is sent as JSON, a text as it is */
  body?: unknown;
  /** held back this long before answering */
  delayMs?: number;
}

export interface FakeMessages {
  /** the base address: the app appends `/v1/messages` */
  url: string;
  seen: SeenRequest[];
  /** replies for the next requests, in order; when empty, `textAnswer(fallback)` */
  replies: FakeReply[];
  fallback: string;
  close(): Promise<void>;
}

/** A Messages answer with one text item. */
export const textAnswer = (text: string): Record<string, unknown> => ({
  id: 'msg_fake',
  type: 'message',
  role: 'assistant',
  content: [{ type: 'text', text }],
  stop_reason: 'end_turn',
});

/** An error answer as the vendor shapes it. */
export const errorAnswer = (message: string, type = 'invalid_request_error'): Record<string, unknown> => ({ type: 'error', error: { type, message } });

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, x-api-key, anthropic-version, anthropic-dangerous-direct-browser-access',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export async function startFakeMessages(): Promise<FakeMessages> {
  const fake: Omit<FakeMessages, 'url' | 'close'> = { seen: [], replies: [], fallback: 'Vantrel AI is ready.' };
  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let json: unknown = null;
      try {
        json = JSON.parse(text);
      } catch {
        json = null;
      }
      fake.seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, text, json });
      const r = fake.replies.shift() ?? { status: 200, body: textAnswer(fake.fallback) };
      const send = (): void => {
        const body = typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? {});
        res.writeHead(r.status ?? 200, { ...CORS, 'content-type': typeof r.body === 'string' ? 'text/plain' : 'application/json' });
        res.end(body);
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  }) as FakeMessages;
}
