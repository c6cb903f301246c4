// What the HQ module does to the tab and role tables of each edition. Pure, so both editions
// can be checked side by side.
import type { Role } from '../shell/roles';

/** The scorer role of the scorer edition: the field portal's two tabs, then scoring. */
export const FIELD_KEYS = ['my', 'team', 'match', 'score', 'card', 'set'];

/** The new role table: the scorer edition's scorer, or the full edition's admin with `hq` and without `users`. */
export function editionRoles(scorer: boolean, roles: Record<Role, string[]>): Record<Role, string[]> {
  const out = { ...roles };
  if (scorer) out.scorer = [...FIELD_KEYS];
  else out.admin = ['hq', ...roles.admin.filter((k) => k !== 'users' && k !== 'hq')];
  return out;
}

/** The tab keys each edition puts first, with their labels. */
export const firstTabs = (scorer: boolean): [string, string][] =>
  scorer
    ? [
        ['my', 'My matches'],
        ['team', 'My team'],
      ]
    : [['hq', 'Vantrel HQ']];

/** A tab table rebuilt with the given rows first, then the existing rows in their order. */
export function putFirst<V>(table: Map<string, V>, keys: string[]): void {
  const rows = [...table.entries()];
  table.clear();
  for (const k of keys) {
    const row = rows.find(([key]) => key === k);
    if (row) table.set(k, row[1]);
  }
  for (const [k, v] of rows) if (!table.has(k)) table.set(k, v);
}
