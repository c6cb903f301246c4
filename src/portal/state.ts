// The HQ screens' shared state, the action runner and the message cards.
import { errText } from '../shell/auth/errors';
import { escHtml, html, type Raw } from '../shell/html';
import { requestRender } from '../shell/render';
import type { Loaded } from './load';
import type { CodedPlayer, CoachRecord, PlayerGroup, PortalMatch, ScorerRecord, WageEntry } from './records';

export type HqScreen = 'scorers' | 'coaches' | 'assign' | 'inbox' | 'codes' | 'reviews' | 'wages' | 'delete';

/** What an action runner works on: its busy flag and its two message lines. */
export interface RunState {
  busy: boolean;
  err: string;
  msg: string;
}

export interface HqState extends RunState {
  /** what was last typed in an invite form, kept when a check fails */
  f: { n: string; e: string; p: string; g: string };
  /** the screen shown */
  v: HqScreen;
  /** the loaded lists; null until loaded, a failure when the read failed */
  sc: Loaded<ScorerRecord> | null;
  co: Loaded<CoachRecord> | null;
  ms: Loaded<PortalMatch> | null;
  gr: Loaded<PlayerGroup> | null;
  pl: Loaded<CodedPlayer> | null;
  /** scorer key to match id to wage entry */
  wg: Loaded<Record<string, WageEntry>> | null;
  /** the scorer whose wage list is open */
  wgOpen: string;
  /** the wage date range, YYYY-MM-DD or empty */
  wFrom: string;
  wTo: string;
  /** the submitted match under review */
  imp: string;
  /** the Delete row waiting for its second click */
  delPend: string;
}

export const freshHq = (): HqState => ({
  f: { n: '', e: '', p: '', g: '' },
  v: 'scorers',
  sc: null,
  co: null,
  ms: null,
  gr: null,
  pl: null,
  wg: null,
  wgOpen: '',
  wFrom: '',
  wTo: '',
  msg: '',
  err: '',
  busy: false,
  imp: '',
  delPend: '',
});

export const HQ: HqState = freshHq();

/** `esc`: a value as escaped text, empty when missing. */
export const esc = (v: unknown): string => (v == null ? '' : escHtml(v));

/** `note`: the state's error card, then its message card, each only when set. */
export function note(s: RunState): Raw {
  return html`${s.err ? html`<div class="card warn" role="alert">${s.err}</div>` : ''}${s.msg ? html`<div class="card" role="status">${s.msg}</div>` : ''}`;
}

/** `run`: one action with the busy flag, its done text and its failure text, redrawn before and after. */
export async function run<T>(s: RunState, action: () => Promise<T>, done?: string | ((r: T) => string)): Promise<void> {
  s.busy = true;
  s.err = '';
  s.msg = '';
  requestRender();
  try {
    const r = await action();
    if (done !== undefined) s.msg = typeof done === 'function' ? done(r) : done;
  } catch (e) {
    s.err = errText(e);
  } finally {
    s.busy = false;
    requestRender();
  }
}

/** The card of a list that failed to load: the failure, never an empty list. */
export const failedCard = (what: string, err: string): Raw =>
  html`<div class="card warn" role="alert"><p>${'Could not load the ' + what + ': ' + err}</p></div>`;


