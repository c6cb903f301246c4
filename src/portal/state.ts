// The HQ screens' shared state, the action runner and the message cards.
import { errText } from '../shell/auth/errors';
import { escHtml, html, type Raw } from '../shell/html';
import { requestRender } from '../shell/render';
import type { Loaded } from './load';
import type { Match } from '../scoring/records';
import type { ProvPlayer } from './matches';
import type { CodedPlayer, CoachRecord, GroupType, PlayerGroup, PortalMatch, ScorerRecord, WageEntry } from './records';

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
  /** the question the HQ screens wait on (OK or Cancel), "" when none */
  ask: string;
  /** the submitted match under review, as read and checked */
  rev: { mid: string; m: Match; prov: ProvPlayer[] } | null;
  /** what was typed or chosen in the other HQ forms */
  d: HqDrafts;
}

export interface HqDrafts {
  /** the Assign form; empty texts take the form's defaults */
  as: { a: string; b: string; ov: string; date: string; venue: string; sc: string };
  /** the add-group row; `hand` once the code was typed into */
  g: { code: string; name: string; type: GroupType; hand: boolean };
  /** the group chosen per team for issuing codes */
  iss: Record<string, string>;
  /** per ground-added player of the review: the existing player chosen, "" for a new one */
  pick: Record<string, string>;
  /** the manual wage entry */
  w: { sc: string; label: string; date: string; ov: string };
}

export const freshDrafts = (): HqDrafts => ({
  as: { a: '', b: '', ov: '', date: '', venue: '', sc: '' },
  g: { code: '', name: '', type: 'academy', hand: false },
  iss: {},
  pick: {},
  w: { sc: '', label: '', date: '', ov: '' },
});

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
  ask: '',
  rev: null,
  d: freshDrafts(),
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

let answer: ((ok: boolean) => void) | null = null;

/** A question in the HQ screens' own dialog; answers true for OK. A newer question cancels an older one. */
export function ask(s: HqState, q: string): Promise<boolean> {
  answer?.(false);
  s.ask = q;
  requestRender();
  return new Promise((resolve) => {
    const mine = (ok: boolean): void => {
      if (answer !== mine) return;
      answer = null;
      s.ask = '';
      requestRender();
      resolve(ok);
    };
    answer = mine;
  });
}

/** OK or Cancel on the open question. */
export function answerAsk(ok: boolean): void {
  answer?.(ok);
}

/** A list loading for a screen: busy while it loads, the screen's messages left as they are. */
export async function loading(s: RunState, action: () => Promise<void>): Promise<void> {
  s.busy = true;
  requestRender();
  try {
    await action();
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


