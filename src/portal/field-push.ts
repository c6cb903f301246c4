// The field side's state and its cloud writes: the upload of the match being scored with its
// live snapshot, the submission with the scorer's wage, and the lists of My matches.
import { clock } from '../platform/clock';
import { readJSON, stores } from '../platform/storage';
import { normaliseMatch } from '../scoring/normalise';
import type { Match } from '../scoring/records';
import { NET_TEXT, NetErr, errText } from '../shell/auth/errors';
import { isScorerEdition } from '../shell/edition';
import { capability } from '../shell/feature';
import { appState, archive, today } from '../shell/state';
import { liveSnap, wageEntry } from './field-model';
import { P } from './paths';
import type { MatchHeader, WageEntry } from './records';
import type { RunState } from './state';

export interface ListedMatch extends MatchHeader {
  id: string;
}

export interface MyState extends RunState {
  /** the assigned matches; null until loaded */
  list: ListedMatch[] | null;
  /** the match text of the last good upload, and its time */
  last: string;
  sent: number;
  /** the scorer's wages; null until loaded */
  wages: Record<string, WageEntry> | null;
  /** a load is running */
  loading: boolean;
  /** the form for a player added at the ground is shown */
  provOpen: boolean;
  /** the QR box of each match id that has one open */
  qr: Record<string, string>;
}

/** `MY`: the My matches tab's state (memory only). */
export const MY: MyState = { list: null, msg: '', err: '', busy: false, last: '', sent: 0, wages: null, loading: false, provOpen: false, qr: {} };

export const NO_NET_LIST = 'No internet. Showing what is already on this phone.';

const signIn = () => {
  const v = capability('signIn');
  if (!v) throw new Error('Cloud sign-in is not available on this page.');
  return v;
};

/** The signed-in account's e-mail key. */
export const myKey = (): string => {
  const v = signIn();
  return v.ek(v.email());
};

export const isCoach = (): boolean => capability('signIn')?.role() === 'coach';

// A coach's own matches are not under the owner's assignments: this device keeps their ids.
const OWN_KEY = 'vt_coachm';

export function ownMatchIds(): string[] {
  const l = readJSON<unknown>(stores.mirror, OWN_KEY);
  return Array.isArray(l) ? l.filter((x): x is string => typeof x === 'string') : [];
}

export function keepOwnMatch(id: string): void {
  try {
    stores.mirror.setItem(OWN_KEY, JSON.stringify([id, ...ownMatchIds().filter((x) => x !== id)].slice(0, 200)));
  } catch {
    /* storage full or refused: the list shows it until the next reload */
  }
}

/** The text an upload sends: the match as the stored-match reader gives it; null when unreadable. */
function matchText(m: Match): string | null {
  const clean = normaliseMatch(m);
  return clean ? JSON.stringify(clean) : null;
}

/** `pushLive`: the snapshot, written without waiting; failures are left to the next upload. */
export function pushLive(m: Match): Promise<void> {
  const v = capability('signIn');
  if (!v || !m.aid) return Promise.resolve();
  return v.req(P.live(m.aid), 'PUT', liveSnap(m, appState.teams, clock.now())).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * `push`: the open match of an assignment to the cloud, unless nothing changed since the last
 * upload. Answers what happened: nothing sent, sent, or sent and the match marked live just
 * now (the state then needs saving). A failure is passed on only when forced; otherwise the
 * next cycle tries again.
 */
export async function push(force = false): Promise<'none' | 'sent' | 'marked'> {
  const m = appState.m;
  const v = capability('signIn');
  if (!isScorerEdition() || !v || !m || !m.aid || m.sub) return 'none';
  const aid = m.aid;
  try {
    const text = matchText(m);
    if (text == null) throw new Error('This match could not be read, so it was not sent.');
    if (!force && text === MY.last) return 'none';
    const sent = clock.now();
    await v.req(P.scored(aid), 'PUT', { ...(JSON.parse(text) as object), scorer: myKey(), sent });
    let marked = false;
    if (!m.live) {
      await v.req(P.status(aid), 'PUT', 'live');
      m.live = 1;
      marked = true;
    }
    void pushLive(m);
    // the text as it now stands, the live mark included, so the next cycle has nothing to send
    MY.last = matchText(m) ?? text;
    MY.sent = sent;
    return marked ? 'marked' : 'sent';
  } catch (e) {
    if (force) throw e;
    return 'none';
  }
}

/**
 * `submit`'s cloud part for the open match: a forced upload, the status, then the scorer's wage
 * (the database takes a wage only for a submitted match, with its header's overs). Any failure
 * stops it with the match still open and not marked submitted here, so Submit can be pressed
 * again: the writes repeat and each gives the same result.
 */
export async function submitOpen(): Promise<void> {
  const m = appState.m;
  if (!m || !m.aid) throw new Error('No assigned match is open.');
  const v = signIn();
  const aid = m.aid;
  await push(true);
  await v.req(P.status(aid), 'PUT', 'submitted');
  if (!isCoach()) {
    try {
      // the wage goes by the overs of the header, as the owner assigned them
      const ov = await v.req(P.overs(aid));
      await v.req(P.wage(myKey(), aid), 'PUT', wageEntry({ date: m.date, ov: typeof ov === 'number' ? ov : 20 }, today()));
    } catch (e) {
      throw new Error('The match was sent, but your wage for it could not be recorded (' + errText(e) + '). Press "Submit match to Vantrel" again to finish.', { cause: e });
    }
  }
  m.sub = 1;
  archive();
  // both reload at the next draw: the list with its new status, the wages with this match
  MY.list = null;
  MY.wages = null;
}

/** The headers of the matches at the given ids that the account may read. */
async function headers(ids: string[]): Promise<ListedMatch[]> {
  const v = signIn();
  const out: ListedMatch[] = [];
  for (const id of ids) {
    const h = await v.req(P.info(id));
    if (h && typeof h === 'object') out.push({ ...(h as MatchHeader), id });
  }
  return out;
}

export type LoadOutcome = 'ok' | 'refused';

/** `loadMy`: the re-check, then the assigned matches (and a coach's own), newest first. */
export async function loadMy(): Promise<LoadOutcome> {
  const v = signIn();
  const allowed = await v.recheck();
  if (allowed === false) return 'refused';
  try {
    const assigned = await v.req(P.assignsOf(myKey()));
    const ids = assigned && typeof assigned === 'object' ? Object.keys(assigned as object).filter((k) => (assigned as Record<string, unknown>)[k] === true) : [];
    const own = isCoach() ? ownMatchIds().filter((id) => !ids.includes(id)) : [];
    const list = await headers([...ids, ...own]);
    list.sort((a, b) => (Number(b.created) || 0) - (Number(a.created) || 0));
    MY.list = list;
    MY.err = '';
  } catch (e) {
    MY.err = e instanceof NetErr || errText(e) === NET_TEXT ? NO_NET_LIST : errText(e);
    MY.list ??= [];
  }
  return 'ok';
}

/** `loadWages`: the scorer's own wage entries, empty on any failure. */
export async function loadWages(): Promise<void> {
  try {
    const w = await signIn().req(P.wagesOf(myKey()));
    MY.wages = w && typeof w === 'object' ? (w as Record<string, WageEntry>) : {};
  } catch {
    MY.wages = {};
  }
}
