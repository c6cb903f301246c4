// The HQ's pure pieces: the suggested password and the invitation, group codes and the issuing
// loop with its same-person question, and the wage totals over a date range.
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../src/platform/http';
import type { Team } from '../../src/scoring/records';
import { composeUrl, invitation, inviteRefusal, suggestPassword } from '../../src/portal/people';
import { groupRefusal, issueCodes, suggestCode } from '../../src/portal/codes';
import { COUNTER_BUSY } from '../../src/portal/counter';
import { amountOf, inRange, wageRows } from '../../src/portal/wages';
import type { CodedPlayer, PortalMatch, WageEntry } from '../../src/portal/records';

describe('people', () => {
  it('the suggested password is "Vnt-" and 10 characters of the 54, byte by byte modulo 54', () => {
    // The random source is passed in, so known bytes give a known password. They sit at the edges
    // of each run of the alphabet and on both sides of the wrap at 54.
    const pw = suggestPassword((n) => Uint8Array.from({ length: n }, (_, i) => [0, 22, 23, 45, 46, 53, 54, 255, 8, 100][i]));
    // 0 A, 22 Z, 23 a, 45 z, 46 2, 53 9, 54 wraps to A, 255 % 54 = 39 t, 8 J (no I), 100 % 54 = 46 2
    expect(pw).toBe('Vnt-AZaz29AtJ2');
    // Uses the default random source. The pattern leaves out I, L, O, their small forms, 0 and 1,
    // which are easily mixed up when read aloud or copied by hand.
    for (let i = 0; i < 20; i++) expect(suggestPassword()).toMatch(/^Vnt-[A-HJKMNP-Za-hjkmnp-z2-9]{10}$/);
  });

  // Each row spoils one field of a valid set, so the message belongs to that field. The
  // seven-character password fails on length, while the one with a blank is long enough and fails
  // on the blank alone. An empty string means no objection.
  it.each<[string, 'scorer' | 'coach', Partial<Parameters<typeof inviteRefusal>[1]>, string]>([
    ['no name', 'scorer', { name: '' }, "Enter the scorer's name and a valid email."],
    ['a blank in the e-mail', 'scorer', { email: 'sam @x.y' }, "Enter the scorer's name and a valid email."],
    ['no dot after the @', 'coach', { email: 'sam@xy' }, "Enter the coach's name and a valid email."],
    ['no group for a coach', 'coach', { group: '' }, 'Pick the client team this coach belongs to.'],
    ['a short password', 'scorer', { password: 'seven77' }, 'Give the scorer a password of at least 8 characters, with no spaces (tap Suggest for one).'],
    ['a blank in the password', 'coach', { password: 'eight chars' }, 'Give the coach a password of at least 8 characters, with no spaces (tap Suggest for one).'],
    ['all fine', 'coach', {}, ''],
  ])('invitation checks: %s', (_n, kind, over, want) => {
    expect(inviteRefusal(kind, { name: 'Sam', email: 'sam@x.y', password: 'longenough', group: 'ABC', ...over })).toBe(want);
  });

  it('the invitation mail names the site and the e-mail, never a password, and opens in Gmail from the owner', () => {
    const { subject, body } = invitation('scorer', { name: 'Sam', email: 'sam@x.y' }, 'https://get.vantrel.test/');
    expect(subject).toBe('Your Vantrel Scorer invitation');
    // Compared line by line so that an added line fails the test too; a password cannot slip in
    // unnoticed.
    expect(body.split('\n')).toEqual([
      'Hi Sam,',
      '',
      'You are invited to score matches for Vantrel Analytics.',
      '',
      '1. Download the Vantrel Scorer app on your Android phone: https://get.vantrel.test/',
      '2. Check your email for messages from Vantrel Analytics: confirm your email if asked, and set your password if you have not already.',
      '3. Open the app and sign in with sam@x.y and your password.',
      '',
      'Your assigned matches will appear under "My matches". You can only score the matches assigned to you.',
      '',
      'Thanks,',
      'Vantrel Analytics',
    ]);
    // Parsing the address undoes the encoding, so the body must come back with its line breaks,
    // blanks and @ signs intact. The authuser value asks Gmail to open the owner's account when
    // several are signed in.
    const u = new URL(composeUrl('owner@club.test', 'sam@x.y', subject, body));
    expect([u.origin, ...['authuser', 'view', 'fs', 'to', 'su'].map((k) => u.searchParams.get(k)), u.searchParams.get('body')]).toEqual([
      'https://mail.google.com',
      'owner@club.test',
      'cm',
      '1',
      'sam@x.y',
      subject,
      body,
    ]);
    expect(invitation('coach', { name: 'Cleo', email: 'c@x.y' }, 's').subject).toBe('Your Vantrel coach invitation');
  });
});

describe('group codes', () => {
  // Three words or more give the initials of the first three, so the fourth word of the last row
  // is ignored. Fewer words give the first three letters, as with the two-word North Star.
  // Surrounding and repeated blanks do not count as words.
  it.each([
    ['Lakeside Cricket Club', 'LCC'],
    ['Falcons', 'FAL'],
    ['  North   Star  ', 'NOR'],
    ['Al Bo Cy Di', 'ABC'],
  ])('%s suggests %s', (name, code) => expect(suggestCode(name)).toBe(code));

  // VNT has the right form, so it needs its own refusal after the format check. A code in use is
  // reported with the name of the group holding it, and an empty string means the group may be
  // created.
  it.each([
    ['AB', 'Name', 'A group needs a 3-letter code (A to Z) and a name.'],
    ['ABC', '', 'A group needs a 3-letter code (A to Z) and a name.'],
    ['VNT', 'Ours', 'VNT is reserved and cannot be used as a team code.'],
    ['LCC', 'Other', 'LCC is already used by Lakeside. Pick another code.'],
    ['FAL', 'Falcons', ''],
  ])('group %s %s: %s', (code, name, want) => expect(groupRefusal(code, name, { LCC: { name: 'Lakeside', type: 'academy', client: false, created: 1 } })).toBe(want));
});

describe('issuing codes', () => {
  const reply = (status: number, body: unknown, etag = ''): HttpReply => ({ status, ok: status < 300, header: (h) => (h === 'etag' ? etag : null), text: JSON.stringify(body) });
  /** A registry and counters in memory, as the cloud keeps them. */
  function cloud(reg: Record<string, CodedPlayer>, next: Record<string, number> = {}, busy = false) {
    // The registry and counters passed in are changed in place and handed back, so a test can
    // inspect them after the run; writes keeps the order in which codes were registered.
    const writes: string[] = [];
    const req = (async (path: string, method = 'GET', body?: unknown, opts?: { raw?: boolean }) => {
      // For portal/vnt/players/KEY the first two parts are skipped, kind is players and key is the
      // code.
      const [, , kind, key] = path.split('/');
      // A clone, so that the issuing loop can change the stored registry through a PUT alone, as
      // with a real database.
      if (path === 'portal/vnt/players' && method === 'GET') return structuredClone(reg);
      if (kind === 'next') {
        // A counter not used yet reads as null with a tag of its own, so that the first write can
        // be conditional as well.
        if (method === 'GET') return reply(200, next[key] ?? null, 'tag' + (next[key] ?? 0));
        // 412 is the HTTP answer for a failed precondition: someone else changed the counter in
        // between. Nothing is stored, so each retry meets the same refusal.
        if (busy) return reply(412, null);
        next[key] = body as number;
        return reply(200, body);
      }
      if (kind === 'players' && method === 'PUT') {
        writes.push(decodeURIComponent(key));
        reg[decodeURIComponent(key)] = body as CodedPlayer;
        return body;
      }
      void opts;
      // An unexpected request fails the test loudly and is not answered with something plausible.
      throw new Error('unexpected ' + method + ' ' + path);
    }) as never;
    return { req, writes, reg, next };
  }
  // One plain player, one whose name has stray blanks and capitals to test the name comparison,
  // and one who already has a code and must be passed over.
  const team = (): Team => ({ id: 't1', name: 'Hawks', players: [{ id: 'a', name: 'Asha' }, { id: 'b', name: ' BELA ', dob: '2011-02-03' }, { id: 'c', name: 'Chen', code: 'VNT-LCC-004' }] });
  const coded = (name: string, group: string): CodedPlayer => ({ name, group, role: '', bat: '', bowl: '', dob: '', email: '', contact: '', created: 1 });

  // The counter holds the last number used, so a start of 0 gives 1 and 2. From 998 the next are
  // 999 and 1000, and the code grows a digit without wrapping or being cut.
  it.each<[string, string, number, string[]]>([
    ['IND', 'IND', 0, ['VNT-IND-0001', 'VNT-IND-0002']],
    ['a group past 999', 'LCC', 998, ['VNT-LCC-999', 'VNT-LCC-1000']],
  ])('in %s: the numbers follow the counter', async (_n, group, start, codes) => {
    const c = cloud({}, { [group]: start });
    const t = team();
    let saved = 0;
    const n = await issueCodes(c, t, group, { ask: async () => true, saved: () => saved++, now: () => 5 });
    // Two is the number of codes given out, not the size of the team; Chen keeps his code and the
    // team now remembers its group.
    expect([n, t.grp, t.players.map((p) => p.code)]).toEqual([2, group, [...codes, 'VNT-LCC-004']]);
    expect(c.writes).toEqual(codes);
    // The name is registered as typed, blanks included; folding is for comparing names. Missing
    // details are stored as empty texts.
    expect(c.reg[codes[1]]).toEqual({ name: ' BELA ', group, role: '', bat: '', bowl: '', dob: '2011-02-03', email: '', contact: '', created: 5 });
    // Saved more often than codes were issued, so progress is kept along the way and a loop that
    // breaks off later does not lose codes already taken.
    expect(saved).toBe(3);
  });

  it.each<[string, boolean, string]>([
    ['OK links the existing code', true, 'VNT-FAL-007'],
    ['Cancel issues a new one', false, 'VNT-LCC-002'],
  ])('a name coded in another group asks once: %s', async (_n, yes, code) => {
    // The counters start empty, so numbering begins at 001 although the registry already has
    // VNT-LCC-009: numbers come from the counter, not from the registry.
    const c = cloud({ 'VNT-FAL-007': coded('bela', 'FAL'), 'VNT-LCC-009': coded('Asha', 'LCC') });
    const asked: string[] = [];
    const t = team();
    // The comma expression records the question and then gives the prepared answer.
    await issueCodes(c, t, 'LCC', { ask: async (q) => (asked.push(q), yes), saved: () => {}, now: () => 1 });
    // Matching ignores case and outer blanks, while the question shows both names as stored. One
    // entry proves that Asha, already coded in this same group, raised no question.
    expect(asked).toEqual(['Possible match: VNT-FAL-007 (bela, FAL).\nIs  BELA  the same person? OK links the existing code. Cancel issues a new one.']);
    // the same name within the group never asks
    expect(t.players.map((p) => p.code)).toEqual(['VNT-LCC-001', code, 'VNT-LCC-004']);
  });

  it('a busy counter stops the loop with its message; no code was taken', async () => {
    const c = cloud({}, {}, true);
    const t = team();
    // The error leaves the loop at the first player, so nobody after her is tried either.
    await expect(issueCodes(c, t, 'LCC', { ask: async () => true, saved: () => {}, now: () => 1 })).rejects.toThrow(COUNTER_BUSY);
    expect(t.players.map((p) => p.code ?? '')).toEqual(['', '', 'VNT-LCC-004']);
  });
});

describe('wages', () => {
  const e = (date: string, over: Partial<WageEntry> = {}): WageEntry => ({ date, overs: 20, rate: 650, status: 'unpaid', ...over });
  // Both ends are included and an empty bound is open. ISO dates sort as text, which also explains
  // the undated rows: an empty date comes before any start, so a start excludes it and an end
  // alone does not.
  it.each([
    ['2026-05-01', '', '', true],
    ['2026-05-01', '2026-05-01', '2026-05-01', true],
    ['2026-04-30', '2026-05-01', '', false],
    ['2026-05-02', '', '2026-05-01', false],
    ['', '2026-05-01', '', false],
    ['', '', '2026-05-01', true],
  ])('%s in [%s, %s]: %s', (d, from, to, ok) => expect(inRange(d, from, to)).toBe(ok));

  // Just the overs are filled in, since the amount is worked out from the header's overs.
  const ms: Record<string, PortalMatch> = { M40: { info: { ov: 40 } as never }, M20: { info: { ov: 20 } as never } };
  // For an assigned match the header decides and the entry's own overs and rate are ignored, in
  // both directions: 1000 sent for a 20-over match becomes 650, and 650 sent for a 40-over match
  // becomes 1000.
  it.each<[string, WageEntry, number, number]>([
    // the device said 50 overs and 1000: the owner's header says 20
    ['a match the owner assigned for 20 overs', e('2026-05-01', { overs: 50, rate: 1000 }), 650, 20],
    ['a match the owner assigned for 40 overs', e('2026-05-01', { overs: 20, rate: 650 }), 1000, 40],
  ])('%s', (_n, entry, rate, overs) => expect(amountOf(_n.includes('40') ? 'M40' : 'M20', entry, ms)).toEqual({ rate, overs }));

  it('a manual entry keeps the owner\u2019s rate; a deleted match\u2019s entry is worth its overs, not the rate sent', () => {
    // The manual- prefix marks an entry typed in by the owner, so its rate is taken as it stands.
    expect(amountOf('manual-x', e('', { overs: 36, rate: 1000 }), ms)).toEqual({ rate: 1000, overs: 36 });
    // Mgone has no header to consult, so the rate is worked out again from the entry's 20 overs
    // and the 99999 is ignored.
    expect(amountOf('Mgone', e('', { overs: 20, rate: 99999 }), ms)).toEqual({ rate: 650, overs: 20 });
  });

  it('with a range: totals, counts and the unpaid ids cover the same entries; a deleted scorer still counts', () => {
    const wg = {
      'sam@x,y': { M20: e('2026-05-01'), M40: e('2026-05-03', { status: 'paid' }), 'manual-a': e('2026-04-01', { overs: 36, rate: 1000 }) },
      'gone@x,y': { 'manual-b': e('2026-05-02') },
    };
    // The range starts on 1 May with no end, which drops manual-a of 1 April from the lines, the
    // total and the unpaid ids alike.
    const rows = wageRows(wg, { 'sam@x,y': { name: 'Sam', email: 'sam@x.y', added: 1, off: false } }, ms, '2026-05-01', '');
    // Lines run newest first. Sam's total is 1000 for M40, by its header and not the 650 in the
    // entry, plus 650 for M20. M40 is paid, so 650 remains unpaid. A scorer missing from the list
    // is shown under the e-mail key.
    expect(rows.map((r) => [r.name, r.lines.map((l) => l.mid), r.total, r.unpaid, r.unpaidIds])).toEqual([
      ['gone@x,y', ['manual-b'], 650, 650, ['manual-b']],
      ['Sam', ['M40', 'M20'], 1650, 650, ['M20']],
    ]);
  });
});
