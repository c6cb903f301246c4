// Small matches for the win predictor, written as delivery scripts.
//
// Tokens, separated by spaces, each optionally repeated with *n ("1*60" is sixty singles):
//   0..6      runs off the bat          W  bowled (no run)      C  caught (no run)
//   R1        run out after 1 run       wd nb  a wide or no-ball worth 1    2b 1lb  byes, leg byes
//   RT        a retired-out record (no ball bowled)
import type { Ball, Match, Team } from '../../src/scoring/records';

/** Players "a1".."a11" named "<name> 1".. (or "b1".. for the other key). */
export function side(key: 'a' | 'b', name: string, n = 11): Team {
  return { id: `t${key.toUpperCase()}`, name, players: Array.from({ length: n }, (_, k) => ({ id: `${key}${k + 1}`, name: `${name} ${k + 1}` })) };
}

const TOKEN = /^(?:(\d)|(W|C)|R(\d)|(wd|nb)|(\d)(b|lb)|(RT))$/;

export function deliveries(i: 1 | 2, script: string): Ball[] {
  const bat = i === 1 ? 'a' : 'b';
  const bowl = i === 1 ? 'b' : 'a';
  const out: Ball[] = [];
  let legalSoFar = 0;
  let out1 = 1;
  for (const raw of script.trim().split(/\s+/).filter(Boolean)) {
    const [tok, times = '1'] = raw.split('*');
    const t = TOKEN.exec(tok);
    if (!t) throw new Error(`not a delivery: ${tok}`);
    for (let k = 0; k < Number(times); k++) {
      const b: Ball = { i, o: Math.floor(legalSoFar / 6), bt: `${bat}${out1}`, bw: `${bowl}1`, r: 0, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null };
      if (t[1]) b.r = Number(t[1]);
      if (t[2]) b.w = { k: t[2] === 'W' ? 'Bowled' : 'Caught', p: b.bt, f: t[2] === 'C' ? `${bowl}2` : null };
      if (t[3]) {
        b.r = Number(t[3]);
        b.w = { k: 'Run out', p: b.bt, f: `${bowl}3` };
      }
      if (t[4]) {
        b.x = t[4] as 'wd' | 'nb';
        b.xr = 1;
      }
      if (t[5]) {
        b.x = t[6] as 'b' | 'lb';
        b.xr = Number(t[5]);
      }
      if (t[7]) {
        b.nd = 1;
        b.w = { k: 'Retired out', p: b.bt, f: null };
      }
      if (b.w) out1++;
      if (b.x !== 'wd' && b.x !== 'nb' && !b.nd) legalSoFar++;
      out.push(b);
    }
  }
  return out;
}

let nextId = 1;

/** Team tA bats first against tB; `one` and `two` are the scripts of the innings. */
export function match(one: string, two = '', o: Partial<Match> = {}): Match {
  const balls = [...deliveries(1, one), ...(two ? deliveries(2, two) : [])];
  return {
    id: `m${String(nextId++).padStart(11, '0')}`,
    date: '2024-06-01',
    venue: '',
    A: 'tA',
    B: 'tB',
    ov: 20,
    inn: two ? 2 : 1,
    balls,
    st: null,
    ns: null,
    bw: null,
    end: false,
    fin: false,
    ...o,
  };
}
