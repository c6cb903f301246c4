// The HQ tab's lists as the owner sees them: loading, loaded, empty, and refused, which must
// never read as an empty list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply } from '../../src/platform/http';
import { installFeature, withdrawForTests, type Feature } from '../../src/shell/feature';
import { setFrameScheduler } from '../../src/shell/render';
import { ROLES } from '../../src/shell/roles';
import { editionRoles } from '../../src/portal/tables';
import { hqGo, hqReload, rHQ, settleHq } from '../../src/portal/hq-tab';
import { READ_REFUSED } from '../../src/portal/load';
import { HQ, freshHq } from '../../src/portal/state';

/**
 * Any status below 300 counts as ok, and every header reads as null, so these replies carry just a
 * status and a text.
 */
const reply = (status: number, text: string): HttpReply => ({ status, ok: status < 300, header: () => null, text });
// the owner's role table as the HQ module leaves it
Object.assign(ROLES, editionRoles(false, ROLES));
let feature: Feature | null = null;
/**
 * Looked up when a request is made, so a test can change the reply after signing in, as the
 * Refresh test does between its two reads.
 */
let answer: () => Promise<HttpReply>;
const paths: string[] = [];

function signedIn(role = 'owner'): void {
  feature = installFeature({
    name: 'test cloud',
    provides: {
      signIn: {
        role: () => role,
        req: (p: string) => {
          paths.push(p);
          return answer();
        },
      } as never,
    },
  });
}
/**
 * Strips tags but leaves entities alone: an escaped name stays visible in its escaped form, while
 * a raw tag inside a name would vanish here and fail the check.
 */
const text = (): string => String(rHQ()).replace(/<[^>]+>/g, ' ');
/**
 * A zero timeout fires after the promise callbacks already queued, so the chain from reply to
 * stored list has run by the time this resolves.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  Object.assign(HQ, freshHq());
  paths.length = 0;
  // Frames are swallowed, so the tests call rHQ themselves at the moment they want to look.
  setFrameScheduler(() => {});
});
afterEach(() => {
  if (feature) withdrawForTests(feature);
  feature = null;
  setFrameScheduler(null);
});

describe('the scorers screen', () => {
  it.each<[string, () => Promise<HttpReply>, string[], string[]]>([
    ['a refused read', async () => reply(401, '{"error":"Permission denied"}'), ['Could not load the scorers: ' + READ_REFUSED, 'Refresh'], ['No scorers yet.', 'Scorers (']],
    ['an error status', async () => reply(500, ''), ['Could not load the scorers: Firebase error 500'], ['No scorers yet.']],
    ['nothing stored', async () => reply(200, 'null'), ['Scorers (0 active)', 'No scorers yet.'], ['Could not load']],
    [
      'two scorers, one removed',
      async () => reply(200, JSON.stringify({ 'b@x,y': { name: 'Bo', email: 'b@x.y', off: true }, 'a@x,y': { name: '<i>Al</i>', email: 'a@x.y', off: false } })),
      ['Scorers (1 active)', '&lt;i&gt;Al&lt;/i&gt;', 'Removed', 'Active'],
      ['No scorers yet.', 'Could not load'],
    ],
  ])('%s', async (_name, a, shown, hidden) => {
    signedIn();
    let release: () => void = () => {};
    // Holds the reply back until release is called, so the busy state can be checked while the
    // request is still open.
    const gate = new Promise<void>((r) => (release = r));
    answer = async () => {
      await gate;
      return a();
    };
    settleHq();
    expect(HQ.busy).toBe(true);
    expect(text()).toContain('Loading scorers...');
    expect(text()).toContain('Working...');
    release();
    await settled();
    // Two renders took place while the read was open, yet exactly one request went out.
    expect(paths).toEqual(['portal/scorers']);
    const t = text();
    for (const s of shown) expect(t).toContain(s);
    for (const s of hidden) expect(t).not.toContain(s);
  });

  it('a list that failed is not read again by itself; Refresh reads it again', async () => {
    signedIn();
    answer = async () => reply(401, '');
    settleHq();
    await settled();
    // The failure must count as an answer here: if it were taken for "not loaded yet", each settle
    // would send the same refused request again.
    settleHq();
    await settled();
    expect(paths).toHaveLength(1);
    answer = async () => reply(200, '{}');
    hqReload('sc');
    settleHq();
    await settled();
    expect(paths).toHaveLength(2);
    expect(text()).toContain('No scorers yet.');
  });

  it('another screen loads what it needs and says so while it loads', async () => {
    signedIn();
    // A promise that stays pending keeps the screen in its loading state for the whole test.
    answer = () => new Promise(() => {});
    hqGo('coaches');
    settleHq();
    // the coach form needs the groups first
    expect(text()).toContain('Loading groups...');
    // Exact equality also proves that neither the scorers nor the coaches were requested alongside
    // the groups.
    expect(paths).toEqual(['portal/vnt/groups']);
    expect(String(rHQ())).toContain('class="pri" data-op="hqGo" data-arg="coaches"');
  });
});
