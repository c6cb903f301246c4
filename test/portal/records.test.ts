/*
 * Checks the small rules that the portal's stored data rests on: how codes, ids and wages are
 * formed, how team names are folded, and how a key becomes part of a database path. These are
 * plain calls with fixed inputs; where time or chance matters, both are passed in. The last group
 * drives the code counter through a fake request function that answers reads and writes
 * separately, covering a write that keeps colliding and a read or write that is refused outright.
 */
import { describe, expect, it } from 'vitest';
import { BAD_KEY } from '../../src/shell/auth/errors';
import { dbPath, emailKey } from '../../src/shell/auth/vnta';
import { COUNTER_BUSY, nextNum } from '../../src/portal/counter';
import { P } from '../../src/portal/paths';
import { fmtCode, manualWageId, portalMatchId, statusText, teamInfo, teamKey, validGroupCode, wageRate } from '../../src/portal/records';
import type { HttpReply } from '../../src/platform/http';

describe('codes, wages, statuses and ids', () => {
  // IND numbers are padded to four digits and other groups' to three. Padding is a minimum, so
  // 1234 keeps all its digits.
  it.each([
    ['IND', 7, 'VNT-IND-0007'],
    ['ABC', 7, 'VNT-ABC-007'],
    ['ABC', 1234, 'VNT-ABC-1234'],
  ])('fmtCode %s %i is %s', (g, n, code) => expect(fmtCode(g, n)).toBe(code));

  it.each([
    ['ABC', true],
    ['VNT', false],
    ['AB', false],
    ['abc', false],
    ['AB1', false],
  ])('group code %s valid: %s', (c, ok) => expect(validGroupCode(c)).toBe(ok));

  // The step lies at 36 overs, hence 35 and 36 side by side; unknown overs get the lower rate.
  it.each([
    [35, 650],
    [36, 1000],
    [undefined, 650],
    [50, 1000],
  ])('wageRate of %s overs is %i', (ov, rate) => expect(wageRate(ov)).toBe(rate));

  // An unknown status is shown as it is. The toString row guards against a bare object lookup,
  // which would find the inherited function and return that.
  it.each([
    ['assigned', 'Assigned'],
    ['live', 'Being scored'],
    ['submitted', 'Submitted, waiting for you'],
    ['approved', 'Imported'],
    ['<b>odd</b>', '<b>odd</b>'],
    ['toString', 'toString'],
  ])('status %s reads %s', (st, text) => expect(statusText(st)).toBe(text));

  it('match and manual wage ids carry the time in base 36 and three random characters', () => {
    const now = Date.UTC(2026, 4, 1);
    // 0.5 of 36 is 18, which is the digit i in base 36; a random value of 0 gives the digit 0.
    expect(portalMatchId(now, () => 0.5)).toBe('M' + now.toString(36) + 'iii');
    expect(manualWageId(now, () => 0)).toBe('manual-' + now.toString(36) + '000');
    expect(portalMatchId(now)).toMatch(/^M[0-9a-z]+$/);
  });

  // Bo's keeper flag is true because the team's wk names p2, and the flag is written as false for
  // the others.
  it('teamKey folds case and runs of white space; teamInfo fills missing texts with empty ones', () => {
    expect(teamKey('  City   Hawks\t XI ')).toBe('city hawks xi');
    const snap = teamInfo({ id: 't1', name: 'Hawks', wk: 'p2', players: [{ id: 'p1', name: 'Ali', code: 'VNT-ABC-001' }, { id: 'p2', name: 'Bo', role: 'WK' }] });
    expect(snap).toEqual({
      id: 't1',
      name: 'Hawks',
      grp: '',
      players: [
        { id: 'p1', code: 'VNT-ABC-001', name: 'Ali', role: '', hand: '', bat: '', bowl: '', wk: false, dob: '', email: '', contact: '' },
        { id: 'p2', code: '', name: 'Bo', role: 'WK', hand: '', bat: '', bowl: '', wk: true, dob: '', email: '', contact: '' },
      ],
    });
  });
});

describe('the one path builder', () => {
  it('encodes every key segment; a quote or other URL character cannot leave its segment', () => {
    const ek = emailKey("O'Neil.Sam+1@Club.test");
    // Dots become commas because a Firebase key may not contain a dot, and lower case gives one
    // key per address however it was typed.
    expect(ek).toBe("o'neil,sam+1@club,test");
    // Percent-encoding leaves the apostrophe as it is but turns the comma, plus and @ into
    // escapes.
    expect(P.scorer(ek)).toBe("portal/scorers/o'neil%2Csam%2B1%40club%2Ctest");
    expect(P.wage(ek, 'M1')).toBe("portal/wages/o'neil%2Csam%2B1%40club%2Ctest/M1");
    expect(P.status('M1')).toBe('scoring/matches/M1/info/st');
    expect(P.playerField('VNT-ABC-001', 'flag')).toBe('portal/vnt/players/VNT-ABC-001/flag');
    expect(P.scorer('a&b=c')).toBe('portal/scorers/a%26b%3Dc');
  });

  it.each(['', 'a/b', 'a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'x\u0000'])('refuses the key %j', (k) => {
    // The bad key is the second segment here and the first below, so each segment is checked and
    // not just one of them.
    expect(() => P.assign('ek', k)).toThrow(BAD_KEY);
    expect(() => P.scorer(k)).toThrow(BAD_KEY);
  });

  it('refuses a base that is not a plain path', () => {
    for (const base of ['', 'portal/', '/portal', 'portal//x', 'portal?x', 'portal/a.b']) expect(() => dbPath(base)).toThrow(BAD_KEY);
  });
});

const reply = (status: number, text = '', etag: string | null = null): HttpReply => ({
  status,
  ok: status >= 200 && status < 300,
  // The name is compared without regard to case, as HTTP header names are.
  header: (n) => (n.toLowerCase() === 'etag' ? etag : null),
  text,
});

describe('the code counter without a server', () => {
  it('six collisions in a row give up with the busy text', async () => {
    let puts = 0;
    // Reads succeed and each write is told that the tag is stale, so the retry loop can end only
    // by its own limit; puts counts the attempts.
    const req = async (_p: string, m = 'GET') => (m === 'GET' ? reply(200, '3', '"t"') : (puts++, reply(412, '4', '"u"')));
    await expect(nextNum({ req: req as never }, 'ABC')).rejects.toThrow(COUNTER_BUSY);
    expect(puts).toBe(6);
  });

  // In the rows with a failed read the write would have succeeded, so the message shows that the
  // read's status is checked first. A refusal other than a collision is reported with its status
  // and not as a busy counter.
  it.each([
    [401, 200, 'Could not read the code counter (401).'],
    [200, 401, 'Could not issue a code (401).'],
    [500, 200, 'Could not read the code counter (500).'],
  ])('a read answered %i then a write answered %i fails with %s', async (g, w, text) => {
    const req = async (_p: string, m = 'GET') => (m === 'GET' ? reply(g, 'null', '"t"') : reply(w));
    await expect(nextNum({ req: req as never }, 'ABC')).rejects.toThrow(text);
  });
});
