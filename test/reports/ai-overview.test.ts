// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rRep, settleRep } from '../../src/reports/reports-tab';
import { ASKING, NEEDS_KEY } from '../../src/reports/ai-view';
import { AI_KEY } from '../../src/reports/ai-key';
import { aiReportText, reportView, resetReportView } from '../../src/reports/state';
import { deployment } from '../../src/shell/auth/config';
import { setView } from '../../src/shell/html';
import { runOp } from '../../src/shell/ops';
import { setRenderer } from '../../src/shell/render';
import { vtSet } from '../../src/shell/store';
import { setTab } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { errorAnswer, startFakeMessages, textAnswer, type FakeMessages } from '../support/fake-messages';
import { ball, open } from './fixtures';

let fake: FakeMessages;
let mirror: ReturnType<typeof freshDevice>['mirror'];
const KEY = 'sk-ant-api03-' + 'q'.repeat(60) + 'LAST';

beforeAll(async () => {
  fake = await startFakeMessages();
});
afterAll(async () => {
  await fake.close();
});

function draw(): void {
  settleRep();
  setView(rRep());
}

beforeEach(() => {
  ({ mirror } = freshDevice());
  vtSet('coach@club.test');
  deployment.ai = fake.url;
  fake.replies.length = 0;
  fake.seen.length = 0;
  document.body.innerHTML = '<main id="v"></main>';
  setRenderer(draw);
  resetReportView();
  setTab('rep');
  open([ball(1, 0, 'a1', 'b1', 4, { a: 40 }), ball(1, 0, 'a1', 'b1', 0), ball(1, 1, 'a2', 'b2', 6, { a: 0 }), ball(2, 0, 'b4', 'a5', 1)]);
  draw();
});
afterEach(() => {
  delete deployment.ai;
  delete (globalThis as Record<string, unknown>).claude;
});

const box = (): string => document.getElementById('aib')?.textContent ?? '';
const saveKey = (): void => mirror.setItem(AI_KEY, JSON.stringify({ key: KEY }));

describe('Enhance with AI', () => {
  it('the button is on the tab; from another section it goes to the Overview, asks, and shows the answer there', async () => {
    saveKey();
    expect(document.querySelector('button[data-op="aiRep"]')?.textContent).toBe('Enhance with AI');
    runOp('repT', 'zn');
    expect(document.getElementById('aib')).toBeNull();
    fake.replies.push({ status: 200, body: textAnswer('Ann scored freely.\n1. Rotate strike.'), delayMs: 40 });
    const done = runOp('aiRep') as Promise<void>;
    expect(reportView.t).toBe('ov');
    await new Promise((r) => setTimeout(r, 15));
    expect(box()).toBe(ASKING);
    await done;
    expect(box()).toBe('Ann scored freely.\n1. Rotate strike.');
    expect(aiReportText.bata1).toBe('Ann scored freely.\n1. Rotate strike.');
    const prompt = (fake.seen[0].json as { messages: { content: string }[] }).messages[0].content;
    expect(prompt.split('\n')[1]).toMatch(/^Report: Batting performance report, Ann.*, Both innings, all overs$/);
  });

  it('without a key or host facility the box says an admin can add one, and nothing is sent', async () => {
    await runOp('aiRep');
    expect(box()).toBe(NEEDS_KEY);
    expect(fake.seen).toHaveLength(0);
  });

  it('a failure shows in the box with a full stop; the report stays as it was', async () => {
    saveKey();
    fake.replies.push({ status: 529, body: errorAnswer('Overloaded') });
    await runOp('aiRep');
    expect(box()).toBe('The AI request did not work: Claude is busy right now. Try again shortly.');
    expect(aiReportText.bata1).toBeUndefined();
  });

  it('an answer with markup shows as text', async () => {
    saveKey();
    fake.replies.push({ status: 200, body: textAnswer('<img src=x id="evil">Good') });
    await runOp('aiRep');
    expect(document.getElementById('evil')).toBeNull();
    expect(box()).toBe('<img src=x id="evil">Good');
  });

  it('a subject switched during the request: the answer is discarded, neither report gets it', async () => {
    saveKey();
    fake.replies.push({ status: 200, body: textAnswer('About Ann'), delayMs: 40 });
    const done = runOp('aiRep') as Promise<void>;
    await new Promise((r) => setTimeout(r, 10));
    runOp('repP', 'a2');
    await done;
    expect(box()).toBe('');
    expect(aiReportText).toEqual({});
    runOp('repP', 'a1');
    expect(box()).toBe('');
  });

  it('an overview stays with its report when the filters change, and is not shown for another subject', async () => {
    saveKey();
    fake.replies.push({ status: 200, body: textAnswer('About Ann') });
    await runOp('aiRep');
    runOp('repI', '1');
    expect(box()).toBe('About Ann');
    runOp('repP', 'a2');
    expect(box()).toBe('');
  });

  it('inside a host page that offers sampling, it works with no key stored', async () => {
    (globalThis as Record<string, unknown>).claude = { use: async (n: string) => (n === 'sample' ? async () => ({ text: 'From the host' }) : null) };
    await runOp('aiRep');
    expect(box()).toBe('From the host');
    expect(fake.seen).toHaveLength(0);
  });

  it('a viewer may use it with a key an admin saved on this device', async () => {
    saveKey();
    vtSet('viewer@club.test');
    await runOp('aiRep');
    expect(box()).toBe('Vantrel AI is ready.');
  });
});
