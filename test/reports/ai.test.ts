import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { aiErr, aiPrompt, aiSampler, answerText, keySampler, messagesUrl, OFFLINE } from '../../src/reports/ai';
import { AI_KEY, aiLoad, maskKey } from '../../src/reports/ai-key';
import { deployment, readDeployment } from '../../src/shell/auth/config';
import type { PerformanceReport } from '../../src/reports/state';
import { freshDevice } from '../shell/helpers';
import { errorAnswer, startFakeMessages, type FakeMessages } from '../support/fake-messages';

const KEY = 'sk-ant-api03-' + 'x'.repeat(80) + 'TAIL';
let fake: FakeMessages;
let mirror: ReturnType<typeof freshDevice>['mirror'];

beforeAll(async () => {
  fake = await startFakeMessages();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  ({ mirror } = freshDevice());
  deployment.ai = fake.url;
  fake.seen.length = 0;
  fake.replies.length = 0;
});
afterEach(() => {
  delete deployment.ai;
  delete (globalThis as Record<string, unknown>).claude;
  vi.restoreAllMocks();
});

const saveKey = (rec: Record<string, unknown>): void => mirror.setItem(AI_KEY, JSON.stringify(rec));

describe('the request', () => {
  it('posts the prompt with the key, version and direct-access headers, the stored model and 900 tokens', async () => {
    saveKey({ key: KEY, model: 'claude-haiku-5-5' });
    const sample = await aiSampler();
    const out = await sample!('How did Ann bat?');
    expect(out.text).toBe('Vantrel AI is ready.');
    expect(fake.seen).toHaveLength(1);
    const [r] = fake.seen;
    expect([r.method, r.path]).toEqual(['POST', '/v1/messages']);
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers['x-api-key']).toBe(KEY);
    expect(r.headers['anthropic-version']).toBe('2023-06-01');
    expect(r.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    expect(r.json).toEqual({ model: 'claude-haiku-5-5', max_tokens: 900, messages: [{ role: 'user', content: 'How did Ann bat?' }] });
  });

  it.each([
    ['no model stored: the default', { key: KEY }, 'claude-sonnet-5-5'],
    ['a model not in the list: sent as stored', { key: KEY, model: 'claude-future-9' }, 'claude-future-9'],
  ])('%s', async (_n, rec, model) => {
    saveKey(rec);
    await (await aiSampler())!('hi');
    expect((fake.seen[0].json as { model: string }).model).toBe(model);
  });

  it('no key and no host facility: no text function; an unreadable record reads as empty', async () => {
    expect(await aiSampler()).toBeNull();
    mirror.setItem(AI_KEY, '{not json');
    expect(aiLoad()).toEqual({});
    expect(await aiSampler()).toBeNull();
  });

  it('the address comes from the deployment settings only, never from the stored record', async () => {
    saveKey({ key: KEY, url: 'http://127.0.0.1:9/evil', base: 'http://127.0.0.1:9/evil' });
    expect(aiLoad()).toEqual({ key: KEY });
    await (await aiSampler())!('hi');
    expect(fake.seen).toHaveLength(1);
    delete deployment.ai;
    expect(messagesUrl()).toBe('https://api.anthropic.com/v1/messages');
    expect(readDeployment({ ai: 'https://proxy.example/claude/' }).ai).toBe('https://proxy.example/claude');
    expect(readDeployment({ ai: 'javascript:alert(1)' }).ai).toBeUndefined();
  });
});

describe('the answer', () => {
  it.each([
    ['one text item', { content: [{ type: 'text', text: ' Good innings. ' }] }, 'Good innings.'],
    ['text and tool items: only the text, joined by line breaks', { content: [{ type: 'text', text: 'One' }, { type: 'tool_use', id: 't', name: 'x', input: {} }, { type: 'text', text: 'Two' }] }, 'One\nTwo'],
    ['no text items: empty', { content: [{ type: 'tool_use', id: 't' }] }, ''],
    ['no content at all', {}, ''],
    ['not an object', 'plain words', ''],
  ])('%s', (_n, body, text) => {
    expect(answerText(body)).toBe(text);
  });

  it('an answer that is not JSON counts as an empty object: an empty text, no failure', async () => {
    fake.replies.push({ status: 200, body: 'not json at all' });
    expect(await keySampler(KEY, 'm')('hi')).toEqual({ text: '' });
  });
});

describe('errors', () => {
  it.each([
    [401, errorAnswer('invalid x-api-key'), 'the API key was refused. Check it in Settings, AI enhancer'],
    [403, errorAnswer('forbidden'), 'this key is not allowed to use that model'],
    [429, errorAnswer('rate limited'), 'too many requests or the spending limit was reached. Wait a minute and try again'],
    [400, errorAnswer('Your credit balance is too low to access the API.'), 'your Claude account is out of credit. Add credit in the Claude Console'],
    [400, errorAnswer('CREDIT exhausted'), 'your Claude account is out of credit. Add credit in the Claude Console'],
    [400, errorAnswer('max_tokens: must be at most 8192'), 'max_tokens: must be at most 8192'],
    [529, errorAnswer('Overloaded', 'overloaded_error'), 'Claude is busy right now. Try again shortly'],
    [503, 'Service Unavailable', 'Claude is busy right now. Try again shortly'],
    [500, errorAnswer('Internal server error', 'api_error'), 'Internal server error'],
    [502, '<html>bad gateway</html>', 'error 502'],
    [404, {}, 'error 404'],
  ])('status %i fails with the table text', async (status, body, text) => {
    expect(aiErr(status, typeof body === 'string' ? {} : body)).toBe(text);
    fake.replies.push({ status, body });
    await expect(keySampler(KEY, 'm')('hi')).rejects.toThrow(new Error(text));
  });

  it('no reply: "no internet connection, or the request was blocked"', async () => {
    deployment.ai = 'http://127.0.0.1:9';
    await expect(keySampler(KEY, 'm')('hi')).rejects.toThrow(OFFLINE);
  });

  it('a vendor message that echoes the key shows it masked, and nothing is logged', async () => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    fake.replies.push({ status: 400, body: errorAnswer('bad header x-api-key: ' + KEY) });
    const e = (await keySampler(KEY, 'm')('hi').catch((x: unknown) => x)) as Error;
    expect(String(e.message)).not.toContain(KEY);
    expect(String(e.message)).toContain(maskKey(KEY));
    expect([...log.mock.calls, ...warn.mock.calls, ...error.mock.calls].flat().join(' ')).not.toContain(KEY);
  });
});

describe('the host page sampling facility', () => {
  it('is used in place of the request, with no key stored', async () => {
    const asked: string[] = [];
    (globalThis as Record<string, unknown>).claude = {
      use: async (name: string) => (name === 'sample' ? async (p: string) => (asked.push(p), { text: ' from the host ' }) : null),
    };
    const sample = await aiSampler();
    expect(await sample!('hello')).toEqual({ text: 'from the host' });
    expect(asked).toEqual(['hello']);
    expect(fake.seen).toHaveLength(0);
  });

  it('a host that fails while asked is ignored: the saved key is used', async () => {
    (globalThis as Record<string, unknown>).claude = {
      use: async () => {
        throw new Error('no');
      },
    };
    saveKey({ key: KEY });
    await (await aiSampler())!('hi');
    expect(fake.seen).toHaveLength(1);
  });
});

describe('the key mask', () => {
  it.each([
    [KEY, 'sk-ant-api…TAIL'],
    ['abcdefghijklmnopqrstuvwxyz0123', 'abcdefghij…0123'],
    ['abcdefghijklmnop', 'abcd…mnop'],
    ['abcdefgh', 'ab…gh'],
    ['abc', '…'],
  ])('%s shows as %s', (key, mask) => {
    expect(maskKey(key)).toBe(mask);
  });

  it('never shows a short key whole', () => {
    for (let n = 1; n <= 40; n++) {
      const key = Array.from({ length: n }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
      expect(maskKey(key).replace('…', '')).not.toBe(key);
      expect(maskKey(key).replace('…', '').length).toBeLessThan(n);
    }
  });
});

describe('the prompt', () => {
  it('seven lines: instruction, report line, role fit, metrics to one decimal, the three zones', () => {
    const r = {
      t: 'Batting performance report',
      who: 'Ann (Ashford)',
      roles: [['Anchor', 61.6], ['Finisher', 40.2]],
      kp: [{ label: 'Strike rate', value: 133.333, score: 70, dec: 1, suf: '' }, { label: 'Dot %', value: Number.NaN, score: 0, dec: 0, suf: '%' }],
      good: ['Strong off side', 'Rotates strike'],
      imp: ['Dot balls'],
      dan: [],
    } as unknown as PerformanceReport;
    const lines = aiPrompt(r, 'Both innings, all overs').split('\n');
    expect(lines).toHaveLength(7);
    expect(lines[0]).toMatch(/cricket performance analyst.*only the data.*under 120 words.*3 short coaching actions/);
    expect(lines.slice(1)).toEqual([
      'Report: Batting performance report, Ann (Ashford), Both innings, all overs',
      'Role fit: [["Anchor",62],["Finisher",40]]',
      'Metrics: [["Strike rate",133.3],["Dot %",null]]',
      'Better: Strong off side; Rotates strike',
      'Improve: Dot balls',
      'Danger: ',
    ]);
  });
});
