// The tab bar each role sees in each edition once the HQ module has loaded, the module as a
// page loads it: after the tab table and the sign-in module.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../src/shell/roles';

type Page = { tabs: string[]; roles: Record<Role, string[]>; labels: Map<string, string>; assign?: (m: { aid?: string }) => void; pend?: (id: string) => void };

async function page(scorer: boolean, withSignIn = true): Promise<Page> {
  vi.resetModules();
  globalThis.VNT_SCORER = scorer ? 1 : undefined;
  await import('../../src/shell/tabs');
  if (withSignIn) await import('../../src/shell/auth/module');
  await import('../../src/portal/hq-wiring');
  const field = await import('../../src/portal/field-tab');
  const { TABS } = await import('../../src/shell/ext');
  const { ROLES } = await import('../../src/shell/roles');
  const { capability } = await import('../../src/shell/feature');
  return {
    tabs: [...TABS.keys()],
    roles: ROLES,
    labels: new Map([...TABS].map(([k, v]) => [k, v.label])),
    assign: capability('assignMatch') as Page['assign'],
    pend: field.pendAssignment,
  };
}
const bar = (p: Page, r: Role): string[] => p.tabs.filter((k) => p.roles[r].includes(k));

afterEach(() => {
  globalThis.VNT_SCORER = undefined;
});

const ALL = ['teams', 'match', 'score', 'card', 'an', 'cmp', 'lab', 'rep', 'mon', 'cert', 'sea', 'tour', 'sum', 'scout', 'imp'];
const VIEWER = ['match', 'card', 'an', 'cmp', 'lab', 'rep', 'mon', 'sea', 'tour', 'sum', 'scout', 'set'];

describe('the tab bar of each role', () => {
  it.each<[string, boolean, Role, string[]]>([
    ['full', false, 'admin', ['hq', ...ALL, 'set']],
    ['full', false, 'coach', [...ALL, 'set']],
    ['full', false, 'scorer', ['teams', 'match', 'score', 'card', 'set']],
    ['full', false, 'viewer', VIEWER],
    ['scorer', true, 'scorer', ['my', 'team', 'match', 'score', 'card', 'set']],
    ['scorer', true, 'admin', [...ALL, 'users', 'set']],
    ['scorer', true, 'coach', [...ALL, 'set']],
    ['scorer', true, 'viewer', VIEWER],
  ])('%s edition, %s', async (_e, scorer, r, tabs) => {
    expect(bar(await page(scorer), r)).toEqual(tabs);
  });

  it('the full edition puts "Vantrel HQ" first and keeps the data key for the owner', async () => {
    const p = await page(false);
    expect(p.tabs[0]).toBe('hq');
    expect(p.labels.get('hq')).toBe('Vantrel HQ');
    expect(p.roles.admin).toEqual(['hq', ...ALL, 'set', 'data']);
    expect(p.tabs).not.toContain('my');
  });

  it('the scorer edition puts "My matches" and "My team" first, then the rows in their order', async () => {
    const p = await page(true);
    expect(p.tabs.slice(0, 3)).toEqual(['my', 'team', 'teams']);
    expect([p.labels.get('my'), p.labels.get('team')]).toEqual(['My matches', 'My team']);
    expect(p.tabs).not.toContain('hq');
  });

  it.each([false, true])('without the sign-in module nothing changes (scorer edition: %s)', async (scorer) => {
    const p = await page(scorer, false);
    expect(p.tabs[0]).toBe('teams');
    expect(p.roles.admin).toContain('users');
    expect(p.roles.scorer).toEqual(['teams', 'match', 'score', 'card', 'set']);
  });

  it('in the scorer edition a match started from an assignment takes its id, once', async () => {
    const p = await page(true);
    const m: { aid?: string } = {};
    p.assign?.(m);
    expect(m.aid).toBeUndefined();
    p.pend?.('Mabc123xyz');
    p.assign?.(m);
    expect(m.aid).toBe('Mabc123xyz');
    const next: { aid?: string } = {};
    p.assign?.(next);
    expect(next.aid).toBeUndefined();
  });
});
