// @vitest-environment happy-dom
// The HQ screens' controls as a page runs them: an e-mail key with a quote in it travels through
// the markup's data attributes back to the right record, and the question dialog holds the
// action until it is answered.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply } from '../../src/platform/http';
import { installFeature, withdrawForTests, type Feature } from '../../src/shell/feature';
import { runFromElement } from '../../src/shell/ops';
import { setFrameScheduler } from '../../src/shell/render';
import { ROLES } from '../../src/shell/roles';
import { editionRoles } from '../../src/portal/tables';
import { rHQ, settleHq } from '../../src/portal/hq-tab';
import { P } from '../../src/portal/paths';
import { HQ, answerAsk, freshHq } from '../../src/portal/state';
import { delAskOp, delGoOp } from '../../src/portal/hq-wages-view';
import type { PortalMatch } from '../../src/portal/records';

// Filled in place, because the screens read this same shared object.
Object.assign(ROLES, editionRoles(false, ROLES));
/**
 * The quote would end a single-quoted attribute or string, so this key comes back whole only if
 * the markup escapes it.
 */
const KEY = "o'neil,sam@club,test";
const calls: [string, string, unknown][] = [];
const opened: string[] = [];
let feature: Feature;
const settled = () => new Promise((r) => setTimeout(r, 0));
const reply = (status: number, text: string): HttpReply => ({ status, ok: status < 300, header: () => null, text });

beforeEach(() => {
  // The screens keep their state in the shared HQ object, so a fresh state is copied into it. The
  // two arrays are constants and are emptied through their length.
  Object.assign(HQ, freshHq());
  calls.length = 0;
  opened.length = 0;
  // Scheduled redraws are dropped; a test sees a state change only when it calls draw itself.
  setFrameScheduler(() => {});
  // Records the address in place of opening a window, and returns null as a browser does when no
  // window opens.
  (globalThis as { open?: unknown }).open = (u: string) => (opened.push(u), null);
  feature = installFeature({
    name: 'test cloud',
    provides: {
      signIn: {
        cfg: { owner: 'owner@club.test' },
        role: () => 'owner',
        ek: (e: string) => e.trim().toLowerCase().replace(/\./g, ','),
        req: async (p: string, method = 'GET', body?: unknown, o?: { raw?: boolean }) => {
          calls.push([p, method, body]);
          // Raw reads get this same two-person map whatever their path, and other requests get
          // null. The second person makes sure that an action has to pick the right row.
          const map = { [KEY]: { name: 'Sam', email: "o'neil.sam@club.test", added: 1, off: false }, 'b@x,y': { name: 'Bo', email: 'b@x.y', added: 1, off: false } };
          if (o?.raw) return reply(200, JSON.stringify(map));
          return null;
        },
      } as never,
    },
  });
});
afterEach(() => {
  withdrawForTests(feature);
  setFrameScheduler(null);
});

/**
 * Builds the page anew from the current state, so elements from an earlier draw are no longer in
 * the document.
 */
function draw(): HTMLElement {
  document.body.innerHTML = String(rHQ());
  return document.body;
}
/**
 * Finds the row by its text and the button by its exact label, in a fresh draw. The closing ! only
 * quiets the type checker: a missing button is undefined.
 */
const button = (row: string, label: string): HTMLElement =>
  [...draw().querySelectorAll<HTMLElement>(`tr[data-ek] button`)].find((b) => b.closest('tr')!.textContent!.includes(row) && b.textContent === label)!;

describe('a scorer whose e-mail key holds a quote', () => {
  it('Remove asks, and on OK switches off that record and deletes that scorer\u2019s assignments', async () => {
    settleHq();
    // The lists arrive asynchronously, and until they do there is no row with a button to find.
    await settled();
    const remove = button('Sam', 'Remove');
    expect(remove.dataset.ek).toBe(KEY);
    runFromElement(remove);
    await settled();
    expect(draw().querySelector('.hqask')?.textContent).toContain('Remove this scorer? Their app stops working from the next sync.');
    // Reads are left out because loading the lists also goes through req. Up to here no write may
    // have been sent.
    expect(calls.filter(([, m]) => m !== 'GET')).toEqual([]);
    answerAsk(true);
    // Two turns, so that the write and the delete that follows it have both been made before the
    // check.
    await settled();
    await settled();
    // The scorer's record is not deleted: its off flag is set first, then the assignments go. Both
    // paths must hold the key with its quote intact.
    expect(calls.filter(([, m]) => m !== 'GET')).toEqual([
      [P.scorer(KEY) + '/off', 'PUT', true],
      [P.assignsOf(KEY), 'DELETE', undefined],
    ]);
    expect(HQ.msg).toBe('Scorer removed.');
  });

  it('Cancel on the question changes nothing', async () => {
    settleHq();
    await settled();
    runFromElement(button('Sam', 'Remove'));
    await settled();
    answerAsk(false);
    await settled();
    expect(calls.filter(([, m]) => m !== 'GET')).toEqual([]);
    expect(draw().querySelector('.hqask')).toBeNull();
  });

  it('Send invitation composes the mail to that scorer, from the owner', async () => {
    settleHq();
    await settled();
    runFromElement(button('Sam', 'Send invitation'));
    // Parsing the address decodes its parameters, so the quote in the recipient is compared as the
    // mail page would receive it.
    const u = new URL(opened[0]);
    expect([u.searchParams.get('to'), u.searchParams.get('authuser')]).toEqual(["o'neil.sam@club.test", 'owner@club.test']);
    expect(u.searchParams.get('body')).toContain('Hi Sam,');
    expect(HQ.msg).toBe("Invitation email opened in Gmail, from owner@club.test, for o'neil.sam@club.test.");
  });
});

describe('portal matches on the owner\u2019s screens', () => {
  // The spread comes last, so a value in over replaces the default.
  const head = (over: Record<string, unknown>) => ({ title: 'Hawks v Owls', date: '2026-05-01', scorer: KEY, st: 'live', created: 1, ...over });
  // Both matches are live. They differ in the coach flag, which decides about Cancel and about
  // whether an assignment exists.
  const ms: Record<string, PortalMatch> = {
    MS: { info: head({}) as never },
    MC: { info: head({ title: 'Club v Rivals', coach: true, group: 'LCC', scorer: 'cleo@x,y' }) as never },
  };
  const loaded = () => {
    // Loaded with a copy, so a deletion in one test cannot remove a match from the shared fixture.
    HQ.ms = { ok: true, v: structuredClone(ms) };
    HQ.co = { ok: true, v: { 'cleo@x,y': { name: 'Cleo', email: 'cleo@x.y', group: 'LCC', added: 1, off: false } } };
    HQ.sc = { ok: true, v: {} };
    HQ.pl = { ok: true, v: {} };
  };
  // The two views use different elements, table rows and list items, so both are searched. A row
  // that is gone gives undefined, which the delete test relies on.
  const row = (title: string) => [...draw().querySelectorAll('tr[data-mid], li[data-key]')].find((r) => r.textContent!.includes(title))!;

  it('a scorer match being scored has Cancel; a coach match has none and names its coach', () => {
    loaded();
    HQ.v = 'inbox';
    expect(row('Hawks v Owls').textContent).toContain('Cancel');
    expect(row('Club v Rivals').textContent).not.toContain('Cancel');
    expect(row('Club v Rivals').textContent).toContain('Cleo (coach)');
  });

  it('Delete: a confirm landing on another row than the one that asked does nothing; a coach match leaves no assignment to delete', async () => {
    loaded();
    HQ.v = 'delete';
    // Only one deletion can be waiting for its confirm, so asking for the second match replaces
    // the first.
    delAskOp('match:MS');
    delAskOp('match:MC');
    // the pending state moved to the coach match: the scorer match's old confirm does nothing
    delGoOp('match:MS');
    await settled();
    expect(calls).toEqual([]);
    expect(row('Club v Rivals').textContent).toContain('Confirm delete -- cannot be undone');
    delGoOp('match:MC');
    await settled();
    await settled();
    // A single request: a coach match was never assigned to a scorer, so there is no assignment
    // path to clear.
    expect(calls.map(([p, m]) => [p, m])).toEqual([[P.match('MC'), 'DELETE']]);
    expect(HQ.msg).toBe('Deleted.');
    expect(row('Club v Rivals')).toBeUndefined();
    // The earlier question for this match was replaced, so it has to be asked again before a
    // confirm counts.
    delAskOp('match:MS');
    delGoOp('match:MS');
    await settled();
    await settled();
    // The first recorded call is the coach match's deletion and is skipped. The match goes first,
    // then its assignment under the scorer's key.
    expect(calls.slice(1).map(([p, m]) => [p, m])).toEqual([
      [P.match('MS'), 'DELETE'],
      [P.assign(KEY, 'MS'), 'DELETE'],
    ]);
  });
});
