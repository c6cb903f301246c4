// Teams and squads, captain marks, and starting a match.
import './teams.css';
import { html, raw, type Raw } from '../shell/html';
import { changedOnly, defineOp, unchanged } from '../shell/ops';
import { can } from '../shell/roles';
import { CFG, cfgSave } from '../shell/settings';
import { appState, archive, freeze, setTab, stamp, today, uid } from '../shell/state';
import { drawCards } from '../shell/ext';
import { morphNextDraw } from '../shell/render';
import { resetCur } from './taps';
import type { Match, Player, Team } from './records';
import { batTag, BOWL, bowlTag, HAND, POS, ROLE } from './rules';
import { capability, installFeature } from '../shell/feature';
import { CAPK, capTag, capTx, type CapKey } from './captains';

export { CAPK, type CapKey } from './captains';

/**
 * The keys are what `start` writes to the match and to `CFG.lvl`; the labels are only shown.
 * `start` falls back to `club` for an unknown key, so that entry has to stay in the list.
 */
export const LEVEL_NAMES: readonly { key: string; label: string }[] = [
  { key: 'local', label: 'Local team (non-club)' },
  { key: 'club', label: 'Club (league division)' },
  { key: 'tour', label: 'Private tournament' },
  { key: 'school', label: 'School' },
  { key: 'college', label: 'College' },
  { key: 'academy', label: 'Academy' },
];

export { capTag, capTx };


// ---- team editing ----

const teamOf = (id: string): Team | undefined => appState.teams.find((t) => t.id === id);
/**
 * A missing element, or no document at all, reads as an empty string, so the ops below treat it
 * just like a field left blank.
 */
const fieldValue = (id: string): string =>
  typeof document === 'undefined' ? '' : ((document.getElementById(id) as HTMLInputElement | null)?.value ?? '');

export const addTeam = defineOp('addTeam', { changes: 'data', need: 'teams', args: () => [fieldValue('tn')] }, (name: string) => {
  const n = String(name ?? '').trim();
  // A name of blanks only is trimmed to nothing and adds no team. Equal names are accepted, since
  // teams are told apart by id.
  if (!n) return unchanged();
  appState.teams.push({ id: uid(), name: n, players: [] });
});

/**
 * Only the name is required; `addP` stores an empty string for each of the other fields left out,
 * which the pickers show as "Not set".
 */
export interface NewPlayer {
  name: string;
  role?: string;
  hand?: string;
  bat?: string;
  bowl?: string;
}

/** Adds a player to a team from its add row. */
export const addP = defineOp(
  'addP',
  { changes: 'data',
    need: 'teams',
    // The ids are a two-letter prefix plus the team id, as `rTeams` builds them for every add row.
    // Change a prefix in one place only and that field silently arrives empty.
    args: (el) => {
      const t = el.dataset.arg ?? '';
      return [t, { name: fieldValue('pn' + t), role: fieldValue('pr' + t), hand: fieldValue('ph' + t), bat: fieldValue('pb' + t), bowl: fieldValue('pw' + t) }];
    },
  },
  (teamId: string, p: NewPlayer) => {
    const t = teamOf(teamId);
    const name = String(p?.name ?? '').trim();
    if (!t || !name) return unchanged();
    t.players.push({ id: uid(), name, role: p.role ?? '', hand: p.hand ?? '', bat: p.bat ?? '', bowl: p.bowl ?? '' });
  },
);

type PlayerField = 'role' | 'hand' | 'bat' | 'bowl' | 'name';
/**
 * `satisfies` makes the compiler reject an entry that is not a `PlayerField`, but it does not
 * notice one left out, so a new field must be added to both the type and this list.
 */
const PLAYER_FIELDS = new Set<string>(['role', 'hand', 'bat', 'bowl', 'name'] satisfies PlayerField[]);

/** Changes a player's name, role, hand, batting order or bowling style. */
export const setP = defineOp(
  'setP',
  { changes: 'data', need: 'teams', args: (el) => [el.dataset.arg ?? '', el.dataset.field ?? '', el.value ?? ''] },
  (pid: string, fieldName: string, value: string) => {
    // The field name comes from a data attribute, so it is checked before the cast below; without
    // this a stray name such as `id` would be overwritten on the player.
    if (!PLAYER_FIELDS.has(fieldName)) return unchanged();
    // The control carries only the player's id, so the squads of all teams are searched.
    const p = appState.teams.flatMap((t) => t.players).find((x) => x.id === pid);
    if (!p) return unchanged();
    p[fieldName as PlayerField] = String(value ?? '');
  },
);

/** The team whose "Remove team" was tapped once and now asks for the confirming tap. */
export const teamsUi: { del: string } = { del: '' };

/** Removes a team on the second tap with the same id; a first tap on another moves the arm. */
export const delTeam = defineOp('delTeam', { changes: 'data', need: 'teams' }, (teamId: string) => {
  const key = String(teamId ?? '');
  // An unknown id is ignored before the arm is looked at, so it neither moves nor clears an arm
  // set for another team.
  if (!appState.teams.some((t) => t.id === key)) return unchanged();
  // Tapping A, then B, then A again removes nothing: each tap on a different team only moves the
  // arm. Removal needs two taps on the same team with no other team's in between.
  if (teamsUi.del !== key) {
    teamsUi.del = key;
    // Arming alters only the button's look, so the op reports a view change although it is
    // declared as changing data.
    return changedOnly('view');
  }
  teamsUi.del = '';
  const m = appState.m;
  // Freezing happens while the team is still in `appState.teams`; the filter on the next line
  // takes it out, after which its squad can no longer be looked up there.
  if (m && (m.A === key || m.B === key)) freeze(m);
  appState.teams = appState.teams.filter((t) => t.id !== key);
});

/** Sets or clears a team's captain, vice-captain or wicketkeeper. */
export const tSet = defineOp(
  'tSet',
  { changes: 'data', need: 'teams', args: (el) => [el.dataset.arg ?? '', el.dataset.key ?? '', el.value ?? ''] },
  (teamId: string, key: string, pid: string) => {
    const t = teamOf(teamId);
    // The key is checked against `CAPK` before the cast, so only a known mark can be written to
    // the team.
    if (!t || !CAPK.some((c) => c.key === key)) return unchanged();
    const k = key as CapKey;
    if (pid) {
      // Captain and vice-captain exclude each other, while the wicketkeeper may hold either mark
      // too. If a player who is vice-captain is made captain, the `vc` mark is deleted first and
      // the team is left without a vice-captain until one is picked.
      const other = k === 'cap' ? 'vc' : k === 'vc' ? 'cap' : null;
      if (other && t[other] === pid) delete t[other];
      t[k] = pid;
    } else delete t[k];
    const m = appState.m;
    // The open match is frozen again only while it has no delivery and the team plays in it; after
    // the first ball a change here no longer refreshes that match.
    if (m && m.balls.length === 0 && (m.A === teamId || m.B === teamId)) freeze(m);
  },
);

// ---- Teams tab ----

function options(texts: readonly string[], selected: string, notSet = false): Raw {
  // With `notSet` an empty option comes first and is marked when `selected` is empty. A text that
  // is not in the list marks no option, and the browser then shows the first one.
  return html`${notSet ? html`<option value=""${raw(selected ? '' : ' selected')}>Not set</option>` : ''}${texts.map(
    (t) => html`<option value="${t}"${raw(t === selected ? ' selected' : '')}>${t}</option>`,
  )}`;
}

export function selectField(label: string, id: string, texts: readonly string[]): Raw {
  // The first text is preselected and there is no "Not set" entry, so an untouched select still
  // hands `addP` a real value. It has no data-op: nothing happens until Add player reads it by id.
  return html`<label class="field inline"><span>${label}</span><select id="${id}">${options(texts, texts[0])}</select></label>`;
}

/** The captain, vice-captain and wicketkeeper pickers of a team. */
export function capRow(t: Team): Raw {
  // Each select sends `tSet` the team id, the mark's key and the chosen player id. "Not set" has
  // an empty value, which `tSet` takes as the order to clear the mark.
  return html`<div class="caprow">${CAPK.map(
    (c) => html`<label class="field inline"><span>${c.label}</span><select data-op="tSet" data-arg="${t.id}" data-key="${c.key}" aria-label="${c.label} of ${t.name}"><option value="">Not set</option>${t.players.map(
      (p) => html`<option value="${p.id}"${raw(t[c.key] === p.id ? ' selected' : '')}>${p.name}</option>`,
    )}</select></label>`,
  )}</div>`;
}

function playerEntry(t: Team, p: Player): Raw {
  const spec = p.spec ? specLabel(p.spec) : '';
  // Empty parts are dropped before joining, so a role alone gives "Batter", a scouting label alone
  // gives just the bracketed label, and neither gives an empty string, which also drops the colon
  // in the summary.
  const roleText = [p.role || '', spec ? `(${spec})` : ''].filter(Boolean).join(' ');
  // Builds one picker wired to `setP`; `field` must be one of `PLAYER_FIELDS`, or the change is
  // ignored. A value never set counts as empty and shows "Not set".
  const sel = (title: string, field: string, list: readonly string[], value: string | undefined): Raw =>
    html`<label class="field inline"><span>${title}</span><select data-op="setP" data-arg="${p.id}" data-field="${field}">${options(list, value ?? '', true)}</select></label>`;
  return html`<details class="player"><summary><b>${p.name}</b> ${capTag(t, p.id)} <span class="mut">${roleText ? roleText + ': ' : ''}${batTag(p)}${bowlTag(p) ? ', ' + bowlTag(p) : ''}</span></summary>
<div class="opts">${sel('Role', 'role', ROLE, p.role)}${sel('Batting hand', 'hand', HAND, p.hand)}${sel('Batting order', 'bat', POS, p.bat)}${sel('Bowling style', 'bowl', BOWL, p.bowl)}</div></details>`;
}

/** The scouting role's label, once scouting exists; the key itself until then. */
const specLabel = (k: string): string => capability('specLabel')?.(k) ?? k;
/**
 * Answers an empty string when no feature offers the capability, so `rTeams` can use the text
 * itself as the test for showing the message.
 */
const importMessage = (): string => capability('importMessage')?.() ?? '';

/** Draws the Teams tab. */
export function rTeams(): Raw {
  const parts: (Raw | string)[] = [];
  const demo = capability('demo');
  // Offered only to a role that may handle data, and only while there are neither teams nor
  // library matches. The import message is the other branch, so the two never show together.
  if (can('data') && appState.teams.length === 0 && appState.lib.length === 0) {
    const box = drawCards('teams.newDevice');
    // The box is turned into text to see whether any card was drawn; with none, the heading would
    // stand over an empty section.
    if (String(box)) parts.push(html`<section class="card"><h2>New device? Bring your data across</h2>${box}</section>`);
  } else if (importMessage()) {
    parts.push(html`<div class="msg ok" role="status">${importMessage()}</div>`);
  }
  // The input's id `tn` is the one `addTeam` reads. The demo button appears only when a feature
  // provides the capability, and takes its op name from it.
  parts.push(html`<section class="card"><div class="opts"><input id="tn" type="text" placeholder="Team name" aria-label="Team name" />
<button type="button" class="pri" data-op="addTeam">Add team</button>${demo ? html`<button type="button" data-op="${demo.opName}">Load demo match</button>` : ''}</div></section>`);
  for (const t of appState.teams) {
    // The button's look and wording follow `teamsUi.del`, so the redraw after the first tap is
    // what asks for the second one.
    parts.push(html`<section class="card team" data-team="${t.id}"><div class="row"><h2>${t.name}</h2><button type="button" class="${teamsUi.del === t.id ? 'armed' : ''}" data-op="delTeam" data-arg="${t.id}">${teamsUi.del === t.id ? 'Tap again to remove' : 'Remove team'}</button></div>
${t.players.length ? capRow(t) : ''}
${t.players.length ? t.players.map((p) => playerEntry(t, p)) : html`<p class="mut">No players yet.</p>`}
<div class="opts addp"><input id="pn${t.id}" type="text" placeholder="Player name" aria-label="Player name" />
<select id="pr${t.id}" aria-label="Role">${options(ROLE, 'Batter')}</select>
${selectField('Batting hand', 'ph' + t.id, HAND)}${selectField('Batting order', 'pb' + t.id, POS)}${selectField('Bowling style', 'pw' + t.id, BOWL)}
<button type="button" data-op="addP" data-arg="${t.id}">Add player</button></div></section>`);
  }
  if (appState.teams.length === 0) {
    parts.push(html`<p class="mut">No teams yet. Add two teams, or load the demo match to explore the analytics.</p>`);
  }
  return html`${parts}`;
}


// ---- New match card ----

/** Left by the Tournaments tab: teams and tournament to preselect. */
export const matchPreselect: { A?: string; B?: string; tour?: string } = {};

/**
 * The new-match form as filled in so far: a field not touched yet shows its default, so a
 * redraw never loses what was typed or picked. `xi` holds the ticked players per team.
 */
export interface MatchDraft {
  /**
   * In the text fields undefined and empty differ: undefined means untouched and lets the default
   * through, while an empty string is a choice that stays. A venue the scorer wiped thus does not
   * jump back to the one in Settings.
   */
  A?: string;
  B?: string;
  fmt?: string;
  ov?: string;
  lvl?: string;
  date?: string;
  venue?: string;
  tour?: string;
  stage?: string;
  /**
   * Keyed by team id and not by side, so ticks survive when the scorer swaps the teams or picks
   * another one and returns.
   */
  xi: Record<string, string[]>;
}

/** The form's draft and its refusal line. */
export const newMatchUi: { msg: string; form: MatchDraft } = { msg: '', form: { xi: {} } };

/**
 * The 0 of the custom format means it has no overs of its own: `matchField` then leaves the overs
 * field as it is.
 */
const FORMATS = [
  { key: 't20', label: 'T20 (20 overs)', ov: 20 },
  { key: 't10', label: 'T10 (10 overs)', ov: 10 },
  { key: 'odi', label: 'One-day (50 overs)', ov: 50 },
  { key: 'cus', label: 'Custom', ov: 0 },
];

/**
 * Only an exact match counts: 10 gives `t10`, while 15 gives `cus`.
 */
const formatOf = (ov: number): string => FORMATS.find((f) => f.ov === ov)?.key ?? 'cus';

/** The first eleven are ticked until the team's box is touched. */
const picksOf = (t: Team): string[] => {
  // The `??` falls back to the first eleven only when the team has no entry. An entry emptied by
  // unticking everybody is an empty array and stays empty.
  const ids = t.players.map((p) => p.id);
  // a player removed from the squad since is no longer picked
  return newMatchUi.form.xi[t.id]?.filter((id) => ids.includes(id)) ?? ids.slice(0, 11);
};

/**
 * `k` is 0 for the side batting first and 1 for the other, and keeps the element ids and classes
 * of the two boxes apart.
 */
function xiBoxFor(t: Team, k: 0 | 1): Raw {
  const picked = picksOf(t);
  // The warning class uses the same bounds as `start`, below 2 or above 11, so a count shown in
  // warning style is one that `start` refuses.
  const n = t.players.filter((p) => picked.includes(p.id)).length;
  return html`<fieldset class="xi"><legend>${t.name} playing XI <span id="xic${k}" class="${n > 11 || n < 2 ? 'warnc' : ''}">${xiCount(n)}</span></legend>
${t.players.map((p) => html`<label class="xip"><input type="checkbox" class="xi${k}" value="${p.id}" data-op="xiCnt" data-arg="${t.id}"${raw(picked.includes(p.id) ? ' checked' : '')} /> ${p.name}</label>`)}</fieldset>`;
}

/**
 * Twelve ticks give "(12 picked, more than 11)". Too few gets no words here, only the warning
 * class set by the caller.
 */
export function xiCount(n: number): string {
  return `(${n} picked${n > 11 ? ', more than 11' : ''})`;
}

/** What the form shows now: the draft, else the Tournaments tab's choice, else the defaults. */
export function matchFormNow(): MatchForm & { fmt: string } {
  const teams = appState.teams;
  const f = newMatchUi.form;
  // Each id is used only if its team still exists, so a removed team falls through to the next
  // source and finally to the n-th team, or to an empty string when there is none.
  const pick = (pre: string | undefined, drafted: string | undefined, n: number): string =>
    pre && teamOf(pre) ? pre : drafted && teamOf(drafted) ? drafted : teams[n]?.id ?? '';
  const A = pick(matchPreselect.A, f.A, 0);
  const B = pick(matchPreselect.B, f.B, 1);
  // An overs setting that is blank, zero or not a number counts as 20.
  const cfgOv = Number(CFG.ov) || 20;
  const a = teamOf(A);
  const b = teamOf(B);
  // The same team picked on both sides is counted once. When neither side has a player `xi` stays
  // undefined, and `start` then skips its check of the XI sizes.
  const withPlayers = (a?.players.length ?? 0) + (b && b !== a ? b.players.length : 0) > 0;
  return {
    A,
    B,
    fmt: f.fmt ?? formatOf(cfgOv),
    ov: f.ov ?? String(cfgOv),
    lvl: f.lvl ?? String(CFG.lvl ?? 'club'),
    date: f.date ?? today(),
    venue: f.venue ?? String(CFG.venue ?? ''),
    tour: appState.tours.length ? (matchPreselect.tour ?? f.tour ?? '') : undefined,
    stage: appState.tours.length ? (f.stage ?? '') : undefined,
    xi: withPlayers ? { A: a ? picksOf(a) : [], B: b && b !== a ? picksOf(b) : [] } : undefined,
  };
}

/** Ticks or unticks one player of a team's playing XI. */
export const xiCnt = defineOp(
  'xiCnt',
  { changes: 'view', args: (el) => [el.dataset.arg ?? '', el.value ?? '', !!el.checked] as [string, string, boolean] },
  (teamId: string, pid: string, on: boolean) => {
    const t = teamOf(teamId);
    if (!t || !t.players.some((p) => p.id === pid)) return unchanged();
    // Starts from `picksOf`, so the first touch works on the default ticks: in a squad of 13,
    // unticking the third player stores the other ten of the first eleven, and ticking the twelfth
    // then makes eleven again.
    const rest = picksOf(t).filter((id) => id !== pid);
    // kept in squad order, as the boxes show them
    const picked = on ? t.players.map((p) => p.id).filter((id) => id === pid || rest.includes(id)) : rest;
    newMatchUi.form.xi[t.id] = picked;
    morphNextDraw();
  },
);

/**
 * The text fields that `matchField` may write. `xi` is left out because it holds lists per team
 * and is written by `xiCnt`.
 */
const DRAFT_KEYS = ['A', 'B', 'fmt', 'ov', 'lvl', 'date', 'venue', 'tour', 'stage'] as const;
type DraftKey = (typeof DRAFT_KEYS)[number];

/** One field of the form changed: the draft keeps it (a typed text needs no redraw). */
export const matchField = defineOp(
  'matchField',
  { changes: 'view', args: (el) => [el.dataset.key ?? '', el.value ?? ''] as [string, string] },
  (key: string, value: string) => {
    if (!(DRAFT_KEYS as readonly string[]).includes(key)) return unchanged();
    const f = newMatchUi.form;
    const v = String(value ?? '');
    if (key === 'ov') {
      // Read before `f.fmt` is set below, and through `matchFormNow` so that an untouched format
      // counts with its default: with 15 overs in Settings the form is already custom before any
      // field is changed.
      const wasCustom = matchFormNow().fmt === 'cus';
      f.ov = v;
      // typed overs make the format a custom one; the field itself already shows what was typed
      if (wasCustom) return unchanged();
      f.fmt = 'cus';
    } else {
      f[key as DraftKey] = v;
      // A preselected value beats the draft in `matchFormNow`, so it has to go once the scorer
      // picks something else, or the form would keep showing the old choice.
      if (key === 'A' || key === 'B' || key === 'tour') delete matchPreselect[key];
      if (key === 'fmt') {
        // Choosing T10 puts 10 in the overs field; Custom has 0, so the overs already there are
        // kept.
        const ov = FORMATS.find((x) => x.key === v)?.ov;
        if (ov) f.ov = String(ov);
      } else if (key !== 'A' && key !== 'B') return unchanged();
    }
    morphNextDraw();
  },
);

export function newMatchCard(): Raw {
  if (!can('score')) return raw('');
  const teams = appState.teams;
  // Counts teams only; whether each has two players is checked by `start`, when the button is
  // tapped.
  if (teams.length < 2) {
    return html`<section class="card"><h2>New match</h2><p class="mut">Add at least two teams with two or more players each, or load the demo match from the Teams tab.</p></section>`;
  }
  // The card is drawn from the same function that supplies the arguments of `start`, so what is
  // shown is what gets submitted, untouched defaults included.
  const f = matchFormNow();
  const teamOpts = (sel: string): Raw =>
    html`${teams.map((t) => html`<option value="${t.id}"${raw(t.id === sel ? ' selected' : '')}>${t.name} (${t.players.length})</option>`)}`;
  const tours = appState.tours;
  // Only picks the closing note, which promises to save the current match when it has a delivery.
  // A refusal text takes the place of either note.
  const hasBalls = !!appState.m && appState.m.balls.length > 0;
  return html`<section class="card newmatch"><h2>New match</h2>
<div class="grid2">
<label class="field"><span>Batting first</span><select id="ma" data-op="matchField" data-key="A">${teamOpts(f.A)}</select></label>
<label class="field"><span>Bowling first</span><select id="mb" data-op="matchField" data-key="B">${teamOpts(f.B)}</select></label>
<label class="field"><span>Format</span><select id="mf" data-op="matchField" data-key="fmt">${FORMATS.map((x) => html`<option value="${x.key}"${raw(x.key === f.fmt ? ' selected' : '')}>${x.label}</option>`)}</select></label>
<label class="field"><span>Overs</span><input id="mo" type="number" min="1" max="50" inputmode="numeric" value="${String(f.ov)}" data-op="matchField" data-key="ov" data-on="input" /></label>
<label class="field"><span>Level</span><select id="ml" data-op="matchField" data-key="lvl">${LEVEL_NAMES.map((l) => html`<option value="${l.key}"${raw(l.key === f.lvl ? ' selected' : '')}>${l.label}</option>`)}</select></label>
<label class="field"><span>Date</span><input id="md" type="date" value="${f.date ?? ''}" data-op="matchField" data-key="date" data-on="input" /></label>
<label class="field"><span>Venue</span><input id="mv" type="text" value="${f.venue ?? ''}" placeholder="Optional" data-op="matchField" data-key="venue" data-on="input" /></label>
${tours.length ? html`<label class="field"><span>Tournament</span><select id="mt" data-op="matchField" data-key="tour"><option value="">None</option>${tours.map((t) => html`<option value="${t.id}"${raw(t.id === f.tour ? ' selected' : '')}>${t.name}</option>`)}</select></label>
<label class="field"><span>Stage</span><input id="ms" type="text" value="${f.stage ?? ''}" placeholder="League, Final..." data-op="matchField" data-key="stage" data-on="input" /></label>` : ''}
</div>
<button type="button" class="pri" data-op="start">Start match</button>
<div id="xib">${xiBoxesNow(f.A, f.B)}</div>
<p class="mut">Each bowler may bowl one fifth of the overs (4 in a T20) unless Settings sets another limit.</p>
<p id="me" class="mut" role="status">${newMatchUi.msg || (hasBalls ? 'The current match is saved to the library when you start a new one.' : 'Every match you score is kept in the library below.')}</p>
</section>`;
}

function xiBoxesNow(A: string, B: string): Raw {
  const a = teamOf(A);
  const b = teamOf(B);
  // With the same team on both sides one box is drawn, in line with the empty second list
  // `matchFormNow` gives in that case.
  return html`${a ? xiBoxFor(a, 0) : ''}${b && b !== a ? xiBoxFor(b, 1) : ''}`;
}

/**
 * The form delivers overs as text, but a number works too, since `start` converts it. Without `xi`
 * no XI is stored on the match and the openers come from the whole squad.
 */
export interface MatchForm {
  A: string;
  B: string;
  ov: string | number;
  lvl?: string;
  date?: string;
  venue?: string;
  tour?: string;
  stage?: string;
  /** ticked players of A and B, when the XI box is present */
  xi?: { A: string[]; B: string[] };
}

/** Starts a match from the new-match form; answers a refusal text or "". */
export const start = defineOp('start', { changes: 'data', need: 'score', args: () => [matchFormNow()] }, (f: MatchForm): string => {
  const a = teamOf(f.A);
  const b = teamOf(f.B);
  // Rounds first, then uses 5 for anything that ends up zero or not a number: "12.6" gives 13, an
  // empty field 5. The limits of 1 and 50 are applied further down.
  const ov = Math.round(Number(f.ov)) || 5;
  const refuse = (msg: string): string => {
    // the form keeps what was chosen (its draft); the message line says why
    changedOnly('view');
    morphNextDraw();
    newMatchUi.msg = msg;
    return msg;
  };
  // All refusals come before the first change to the match, the settings or the draft, so a
  // refused start leaves everything but the message as it was.
  if (!a || !b || a === b || a.players.length < 2 || b.players.length < 2) {
    return refuse('Pick two different teams that each have at least two players.');
  }
  if (f.xi && [f.xi.A, f.xi.B].some((x) => x.length < 2 || x.length > 11)) {
    return refuse('Pick between 2 and 11 players in each playing XI.');
  }
  newMatchUi.msg = '';
  // Nothing refuses from here on, so the draft can be dropped. `f` was put together beforehand and
  // holds its own lists of ticks, which this reset does not touch.
  newMatchUi.form = { xi: {} };
  const ovs = Math.min(50, Math.max(1, ov));
  delete matchPreselect.A;
  delete matchPreselect.B;
  delete matchPreselect.tour;
  // Must run before `appState.m` is replaced at the end, while the previous match is still the
  // open one.
  archive();
  // The openers follow squad order, not the order of ticking: if the third and fifth players are
  // the first two ticked in the squad, the third takes strike.
  const openers = f.xi ? a.players.filter((p) => f.xi!.A.includes(p.id)).slice(0, 2) : a.players.slice(0, 2);
  // A positive setting wins; otherwise it is a fifth of the overs, rounded up: 20 overs give 4,
  // and 7 overs give 2.
  const maxb = Number(CFG.maxb) > 0 ? Number(CFG.maxb) : Math.ceil(ovs / 5);
  const lvl = f.lvl && LEVEL_NAMES.some((l) => l.key === f.lvl) ? f.lvl : 'club';
  // Remembered in the settings, so the next new-match form opens with this level.
  CFG.lvl = lvl;
  cfgSave();
  const m: Match = {
    id: '', date: (f.date ?? '').trim() || today(), venue: (f.venue ?? '').trim(), A: a.id, B: b.id, ov: ovs,
    inn: 1, balls: [], st: openers[0]?.id ?? null, ns: openers[1]?.id ?? null, bw: null, end: false, fin: false,
    maxb, lvl,
  };
  // Filtering the squad by the ticks, and not copying the ticks, keeps squad order and drops any
  // id that is no longer in the team.
  if (f.xi) m.xi = { [a.id]: a.players.filter((p) => f.xi!.A.includes(p.id)).map((p) => p.id), [b.id]: b.players.filter((p) => f.xi!.B.includes(p.id)).map((p) => p.id) };
  // Written only above 1, so a setting that is 1, blank or not a number leaves the field off the
  // match; the next line does the same for `nb`.
  if (Number(CFG.wd) > 1) m.wd = Number(CFG.wd);
  if (Number(CFG.nb) > 1) m.nb = Number(CFG.nb);
  if (f.tour && f.tour.trim()) m.tour = f.tour.trim();
  if (f.stage && f.stage.trim()) m.stage = f.stage.trim();
  stamp(m);
  freeze(m);
  // the field portal keeps its assignment on the match
  capability('assignMatch')?.(m);
  // The match becomes the open one only after it is fully set up, and the pending delivery is
  // reset so that nothing chosen for the previous match carries over to its first ball.
  appState.m = m;
  resetCur();
  setTab('score');
  return '';
});

// The data-op values in the markup above match the names of these ops, except for the demo button,
// whose op belongs to the feature that offers it.
installFeature({
  name: 'Teams',
  tabs: [{ key: 'teams', label: 'Teams', render: rTeams }],
  ops: [addTeam, addP, setP, delTeam, tSet, xiCnt, matchField, start],
});
