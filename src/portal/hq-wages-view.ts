// Wages (per scorer, by date range, with payments and manual entries) and Delete (permanent
// removal of scorers, coaches, player codes and portal matches, each after a second click).
import { html, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { today } from '../shell/state';
import { clock } from '../platform/clock';
import { oversOf } from './matches';
import { P } from './paths';
import { manualWageId, wageRate, type CodedPlayer, type CoachRecord, type PortalMatch, type ScorerRecord, type WageEntry } from './records';
import { HQ, run } from './state';
import { wageRows, type ScorerWages } from './wages';
import { btn, choice, field, refresh, str, vnta } from './hq-parts-view';

const rupees = (n: number): string => '\u20b9' + n;

/**
 * A scorer with no matches in the range gets a card without buttons. The table is built only for
 * the card whose key is in `HQ.wgOpen`, so one scorer is expanded at a time.
 */
function scorerCard(s: ScorerWages): Raw {
  const open = HQ.wgOpen === s.ek;
  const head = html`<b>${s.name}</b> <span class="mut">${s.lines.length + (s.lines.length === 1 ? ' match' : ' matches') + ' \u00b7 ' + rupees(s.total) + ' total \u00b7 ' + rupees(s.unpaid) + ' unpaid'}</span>`;
  if (!s.lines.length) return html`<div class="card" data-ek="${s.ek}">${head}<p class="mut">No matches in this range.</p></div>`;
  const d = { ek: s.ek };
  const table = open
    ? html`<table class="hqt"><thead><tr><th>Match</th><th>Date</th><th>Overs</th><th>Rate</th><th>Status</th><th></th></tr></thead><tbody>${s.lines.map(
        (l) =>
          html`<tr data-mid="${l.mid}"><td>${str(l.e.label || l.mid)}</td><td>${str(l.e.date)}</td><td>${String(l.overs)}</td><td>${rupees(l.rate)}</td><td>${l.paid ? 'Paid' : 'Unpaid'}</td><td>${
            l.paid ? '' : btn('Mark Paid', 'hqPayOne', { ek: s.ek, mid: l.mid }, { main: true })
          }</td></tr>`,
      )}</tbody></table>`
    : '';
  return html`<div class="card" data-ek="${s.ek}">${head}<p>${btn((open ? 'Hide' : 'Show') + ' match-by-match', 'hqWopen', d)}${
    s.unpaidIds.length ? html` ${btn('Mark all ' + s.unpaidIds.length + ' unpaid as Paid', 'hqPayAll', d, { main: true, pri: true })}` : ''
  }</p>${table}</div>`;
}

/**
 * Rebuilt from `HQ` at every call, so the screen, `pay` and `payAllOp` work from the same range
 * and the same amounts. Wages and scorers must both have loaded, otherwise there are no rows; the
 * match list is optional and goes in as null when it is absent or failed.
 */
const rowsNow = (): ScorerWages[] =>
  HQ.wg && HQ.wg.ok && HQ.sc && HQ.sc.ok ? wageRows(HQ.wg.v, HQ.sc.v, HQ.ms && HQ.ms.ok ? HQ.ms.v : null, HQ.wFrom, HQ.wTo) : [];

/** `hqWages`: the Wages screen. */
export function hqWages(sc: Record<string, ScorerRecord>): Raw {
  const rows = rowsNow();
  const total = rows.reduce((s, r) => s + r.total, 0);
  const unpaid = rows.reduce((s, r) => s + r.unpaid, 0);
  // `addWageOp` repeats this filter and sort. The two must agree, because with no valid choice
  // both take the first key: if they differed, the entry would be logged for a scorer other than
  // the one shown.
  const active = Object.entries(sc)
    .filter(([, r]) => r && r.off !== true)
    .sort((a, b) => String(a[1].name ?? '').localeCompare(String(b[1].name ?? '')));
  const w = HQ.d.w;
  // A drafted scorer who has since been removed falls back to the first active one, or to an empty
  // key when there is none.
  const who = active.some(([k]) => k === w.sc) ? w.sc : (active[0]?.[0] ?? '');
  const range = (label: string, key: 'from' | 'to', value: string): Raw =>
    html`<label class="field"><span>${label}</span><input type="date" value="${value}" data-op="hqWrange" data-k="${key}" /></label>`;
  return html`<div class="card"><h2>Wages Dashboard</h2><p>${rupees(total) + ' accrued across all scorers \u00b7 ' + rupees(unpaid) + ' still outstanding. Kept separate from client billing.'}</p>
${range('From', 'from', HQ.wFrom)}${range('To', 'to', HQ.wTo)}${HQ.wFrom || HQ.wTo ? btn('Clear', 'hqWclear') : ''}</div>
<div class="card"><h2>Add a wage entry</h2><p class="mut">For a match scored some other way, or a correction -- every match a scorer submits from this app logs its own entry automatically, so this is only for the exception.</p>
${choice(
  'Scorer',
  'w',
  'sc',
  who,
  active.map(([k, r]) => [k, String(r.name || k)]),
)}${field('Match label', 'w', 'label', w.label, { ph: 'LCC v FAL, 2026-05-01', maxlen: 60 })}${field('Date', 'w', 'date', w.date || today(), { type: 'date' })}${field(
    'Overs',
    'w',
    'ov',
    w.ov || '20',
    { type: 'number', min: 1, max: 50 },
  )}${btn('Add entry', 'hqAddWage', {}, { pri: true, main: true })}</div>
${rows.length ? rows.map(scorerCard) : html`<div class="card"><p class="mut">No scorers yet.</p></div>`}<div class="card">${refresh('wg')}</div>`;
}

const ekArg = (el: { dataset: DOMStringMap }): [string] => [el.dataset.ek ?? ''];

export const wrangeOp = defineOp(
  'hqWrange',
  { changes: 'view', need: 'hq', args: (el) => [el.dataset.k ?? '', el.value ?? ''] as [string, string] },
  (key: string, value: string): void => {
    // An emptied date input fails the pattern and becomes "", which removes that end of the range.
    const v = /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : '';
    if (key === 'from') HQ.wFrom = v;
    else if (key === 'to') HQ.wTo = v;
    else unchanged();
  },
);

export const wclearOp = defineOp('hqWclear', { changes: 'view', need: 'hq' }, (): void => {
  HQ.wFrom = '';
  HQ.wTo = '';
});

export const wopenOp = defineOp('hqWopen', { changes: 'view', need: 'hq', args: ekArg }, (ek: string): void => {
  // Clicking the open card closes it; clicking another card replaces the key, which closes the
  // first.
  HQ.wgOpen = HQ.wgOpen === ek ? '' : ek;
});

/** Marks one entry paid, with the amount the owner's records give it. */
async function pay(ek: string, mid: string): Promise<void> {
  // The line comes from the filtered rows, so an entry outside the current range is not found and
  // nothing is sent. It supplies the rate and overs shown on screen, while `e` below is the loaded
  // record that has to change with the database.
  const line = rowsNow()
    .find((r) => r.ek === ek)
    ?.lines.find((l) => l.mid === mid);
  const e = HQ.wg && HQ.wg.ok ? HQ.wg.v[ek]?.[mid] : undefined;
  if (!line || !e) return;
  // A PATCH writes just these three fields, so the entry's date and label stay in the database.
  // The local copy is changed after it: if the request throws, the entry still shows as unpaid.
  await vnta().req(P.wage(ek, mid), 'PATCH', { status: 'paid', rate: line.rate, overs: line.overs });
  Object.assign(e, { status: 'paid', rate: line.rate, overs: line.overs });
}

export const payOneOp = defineOp(
  'hqPayOne',
  { changes: 'view', need: 'hq', args: (el) => [el.dataset.ek ?? '', el.dataset.mid ?? ''] as [string, string] },
  (ek: string, mid: string) => run(HQ, () => pay(ek, mid)),
);

export const payAllOp = defineOp('hqPayAll', { changes: 'view', need: 'hq', args: ekArg }, async (ek: string): Promise<void> => {
  // exactly the entries counted on the button: unpaid and in the current range
  const ids = rowsNow().find((r) => r.ek === ek)?.unpaidIds ?? [];
  // The ids were collected before the first payment, because each `pay` changes the records that
  // `rowsNow` reads. Payments go one after another inside a single `run`; if one throws, the
  // earlier ones stay paid, locally too, and the rest stay unpaid.
  await run(HQ, async () => {
    for (const mid of ids) await pay(ek, mid);
  });
});

export const addWageOp = defineOp('hqAddWage', { changes: 'view', need: 'hq' }, async (): Promise<void> => {
  const sc = HQ.sc && HQ.sc.ok ? HQ.sc.v : {};
  const w = HQ.d.w;
  const active = Object.keys(sc)
    .filter((k) => sc[k] && sc[k].off !== true)
    .sort((a, b) => String(sc[a].name ?? '').localeCompare(String(sc[b].name ?? '')));
  const ek = active.includes(w.sc) ? w.sc : (active[0] ?? '');
  // With no active scorer there is no key to file the entry under, so the message is set directly
  // and no request is made.
  if (!ek) {
    HQ.msg = '';
    HQ.err = 'Add a scorer first.';
    return;
  }
  const label = w.label.trim();
  // An empty field gives 20 overs and a rate of 650; "60" is clamped to 50, which gives 1000. The
  // rate is worked out from the clamped number, so the stored overs and rate agree.
  const overs = oversOf(w.ov);
  // A blank label is left out of the record altogether instead of being stored as an empty string.
  const entry: WageEntry = { date: w.date || today(), overs, rate: wageRate(overs), status: 'unpaid', ...(label ? { label } : {}) };
  const id = manualWageId(clock.now());
  await run(
    HQ,
    async () => {
      await vnta().req(P.wage(ek, id), 'PUT', entry);
      // The local list is touched only if it has loaded, and a scorer's first entry creates their
      // inner map. Without this step the new entry would not show until the wages were read again.
      if (HQ.wg && HQ.wg.ok) (HQ.wg.v[ek] ??= {})[id] = entry;
      // Reset only after the write, so a failed request keeps what was typed. The scorer stays
      // selected for the next entry.
      HQ.d.w = { sc: ek, label: '', date: '', ov: '' };
    },
    'Entry added.',
  );
});

// ---- Delete ----

/** `delRow`: one row of the Delete screen, with its two-step button. */
export function delRow(label: string, second: string, key: string): Raw {
  // One key is pending at a time, so asking on another row disarms the first. The kind prefix in
  // the key keeps a scorer and a coach with the same e-mail key apart.
  const pend = HQ.delPend === key;
  return html`<li data-key="${key}"><span>${label}</span> <span class="mut">${second}</span> ${
    pend
      ? html`${btn('Confirm delete -- cannot be undone', 'hqDelGo', { key }, { main: true, cls: 'danger' })} ${btn('Cancel', 'hqDelCancel')}`
      : btn('Delete', 'hqDelAsk', { key }, { main: true })
  }</li>`;
}

const list = (rows: Raw[], none: string): Raw => (rows.length ? html`<ul class="hqdel">${rows}</ul>` : html`<p class="mut">${none}</p>`);

/** `hqDelete`: the Delete screen. */
export function hqDelete(sc: Record<string, ScorerRecord>, co: Record<string, CoachRecord>, pl: Record<string, CodedPlayer>, ms: Record<string, PortalMatch>): Raw {
  // Equal or missing names are ordered by key, so the rows have a fixed order.
  const nameSort = <T extends { name?: unknown }>(m: Record<string, T>) =>
    Object.entries(m).sort((a, b) => String(a[1]?.name ?? '').localeCompare(String(b[1]?.name ?? '')) || a[0].localeCompare(b[0]));
  const scorers = nameSort(sc).map(([ek, r]) => delRow(String(r?.name ?? ''), String(r?.email ?? ''), 'scorer:' + ek));
  const coaches = nameSort(co).map(([ek, r]) => delRow(String(r?.name ?? ''), String(r?.email ?? '') + ' \u00b7 ' + String(r?.group ?? ''), 'coach:' + ek));
  const codes = nameSort(pl).map(([code, c]) => delRow(code + ' -- ' + String(c?.name ?? ''), String(c?.group ?? ''), 'code:' + code));
  // Newest first; a match without a usable creation time counts as 0 and goes to the end.
  const matches = Object.entries(ms)
    .sort((a, b) => (Number(b[1]?.info?.created) || 0) - (Number(a[1]?.info?.created) || 0))
    .map(([mid, x]) => delRow(String(x?.info?.title || mid), String(x?.info?.date ?? '') + ' \u00b7 ' + (x?.info?.coach === true ? 'Coach match' : 'Scorer match'), 'match:' + mid));
  return html`<div class="card warn" role="note">Permanent deletion, not the Remove/Restore used elsewhere. Each row needs a second confirming click. This cannot be undone from here -- there is no trash or restore for anything deleted on this tab.</div>
<div class="card"><h2>Scorers</h2>${list(scorers, 'No scorers yet.')}<p class="mut">Deleting a scorer only removes their login. Matches they already submitted, and their wage history, stay.</p></div>
<div class="card"><h2>Coaches</h2>${list(coaches, 'No coaches yet.')}<p class="mut">Deleting a coach only removes their login. Matches they already created stay.</p></div>
<div class="card"><h2>Player codes</h2>${list(codes, 'No player codes yet.')}<p class="mut">Deleting a code frees it up, but does not touch any stats already recorded against it in past matches.</p></div>
<div class="card"><h2>Matches</h2>${list(matches, 'No matches yet.')}<p class="mut">Deleting a match removes its ball data from the cloud entirely. It is meant for genuine test or duplicate matches, not for correcting scoring errors (re-import the match instead). A copy already imported into your library stays there.</p></div>
<div class="card">${btn('Refresh', 'hqReloadAll', {}, { main: true })}</div>`;
}

/**
 * A missing attribute gives an empty key, which `delGoOp` refuses.
 */
const keyArg = (el: { dataset: DOMStringMap }): [string] => [el.dataset.key ?? ''];

export const delAskOp = defineOp('hqDelAsk', { changes: 'view', need: 'hq', args: keyArg }, (key: string): void => {
  HQ.delPend = key;
});

export const delCancelOp = defineOp('hqDelCancel', { changes: 'view', need: 'hq' }, (): void => {
  HQ.delPend = '';
});

export const delGoOp = defineOp('hqDelGo', { changes: 'view', need: 'hq', args: keyArg }, async (key: string): Promise<void> => {
  // the second click must land on the row that asked
  if (!key || key !== HQ.delPend) return;
  // Cleared before the request starts, so another click on the same button finds no pending key
  // and returns. After a failure the row has to be asked again.
  HQ.delPend = '';
  // Splits at the first colon only, so "scorer:a:b" gives the kind "scorer" and the id "a:b".
  const at = key.indexOf(':');
  const kind = key.slice(0, at);
  const id = key.slice(at + 1);
  const v = vnta();
  await run(
    HQ,
    async () => {
      // Called after the DELETE in each branch, so a request that throws leaves the row on screen.
      const drop = (l: { ok: boolean; v?: Record<string, unknown> } | null): void => {
        if (l && l.ok && l.v) delete l.v[id];
      };
      if (kind === 'scorer') {
        await v.req(P.scorer(id), 'DELETE');
        drop(HQ.sc);
      } else if (kind === 'coach') {
        await v.req(P.coach(id), 'DELETE');
        drop(HQ.co);
      } else if (kind === 'code') {
        await v.req(P.player(id), 'DELETE');
        drop(HQ.pl);
      } else if (kind === 'match') {
        // The header names the scorer whose assignment must go too, so it is looked up while the
        // match is still in the local list.
        const h = HQ.ms && HQ.ms.ok ? HQ.ms.v[id]?.info : undefined;
        await v.req(P.match(id), 'DELETE');
        // Coach matches are skipped here, since their `scorer` field holds the coach's key.
        if (h && h.coach !== true && h.scorer) {
          try {
            await v.req(P.assign(String(h.scorer), id), 'DELETE');
          } catch {
            /* the match is gone; a stale assignment lists nothing */
          }
        }
        drop(HQ.ms);
      } else throw new Error('Nothing to delete.');
    },
    'Deleted.',
  );
});

/**
 * Null means not loaded: `known` throws on it and `rowsNow` gives no rows. The loaded wages in
 * `HQ.wg` are kept.
 */
export const reloadAllOp = defineOp('hqReloadAll', { changes: 'view', need: 'hq' }, (): void => {
  HQ.sc = null;
  HQ.co = null;
  HQ.pl = null;
  HQ.ms = null;
});

export const wageOps = [wrangeOp, wclearOp, wopenOp, payOneOp, payAllOp, addWageOp, delAskOp, delCancelOp, delGoOp, reloadAllOp];
