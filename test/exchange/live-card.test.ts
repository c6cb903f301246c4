// @vitest-environment happy-dom
// What the broadcast shows: the Match tab card, the Live scoring bar and the badge, for the
// states a scorer meets; every cloud and record text goes in as text.
import { beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../src/platform/clock';
import { setSignInModule } from '../../src/shell/roles';
import { deployment } from '../../src/shell/auth/config';
import { liveCard } from '../../src/exchange/live-card';
import { liveModule, liveUi, lvBadge, lvMini } from '../../src/exchange/live-bar-card';
import { runOp } from '../../src/shell/ops';
import { liveSettings, liveState, lvBadgeOf, resetLiveForTests } from '../../src/exchange/live';
import { appState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { play, startMatch } from '../scoring/fixtures';

/**
 * Kept outside the setup because one test writes to this device's session and mirror stores to
 * change who is using it.
 */
let dev: ReturnType<typeof freshDevice>;
// deployment, like the live state, is shared between tests and changed in place. The QR test
// blanks the site address, and this puts it back, since the expected links are built from it.
beforeEach(() => {
  dev = freshDevice();
  resetLiveForTests();
  setSignInModule(null);
  Object.assign(deployment, { db: 'http://127.0.0.1:9000', key: 'k', accounts: 'http://127.0.0.1:9000/id', tokens: 'http://127.0.0.1:9000/t', site: 'https://vantrel.test/' });
});

/**
 * Parses the markup as a browser would, so text that went in unescaped turns into elements a test
 * can search for.
 */
const box = (markup: unknown): HTMLElement => {
  const d = document.createElement('div');
  d.innerHTML = String(markup);
  return d;
};
/**
 * Runs of white space become one space, so the expected sentences don't depend on how the markup
 * is laid out. A missing element gives the empty string.
 */
const words = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('the Live scoring bar', () => {
  // The two flags are independent: signed puts a token in the live state, and on marks this match
  // by its id. No push is made, so the broadcast in the third case stays at Connecting.
  it.each([
    ['not signed in anywhere', false, false, 'Live broadcast: sign in to Cloud sync once in Settings, then press Go live here. Open Settings'],
    ['signed in, not on', true, false, 'Let people follow this match ball by ball on their phones. Go live'],
    ['signed in and on', true, true, 'LIVE Connecting... Connecting... Copy link WhatsApp QR code Stop'],
  ])('%s', (_n, signed, on, text) => {
    const m = startMatch();
    play('1');
    if (signed) liveState.tok = 'x';
    if (on) liveSettings.on[m.id] = 1;
    expect(words(box(lvMini()).querySelector('.lv-bar'))).toBe(text);
  });

  it('nothing for a finished match that is not on, nor for a viewer', () => {
    const m = startMatch();
    liveState.tok = 'x';
    m.fin = true;
    expect(String(lvMini())).toBe('');
    // Set back to unfinished so that the empty results below come from the user's role and not
    // from the finished match.
    m.fin = false;
    // The session names zed, but the stored users hold only ana, so the current user has no role
    // that allows scoring.
    dev.session.setItem('vt_in', 'zed');
    dev.mirror.setItem('vt_users', JSON.stringify({ ana: { role: 'admin' } }));
    expect(String(lvMini())).toBe('');
    expect(String(liveCard())).toBe('');
  });
});

describe('the badge', () => {
  // Each row is a match id, its error text and the seconds since its last successful send, with
  // null for none yet. An error outranks a recent send, 91 s without one is a warning, and with
  // two matches live the smaller age is shown, 4 s and not 12 s.
  it.each([
    ['one of two failing', [['a', 'Not sent: no connection. Will retry.', 0], ['b', '', 3]], 'err', '1 of 2 not sending'],
    ['never sent', [['a', '', null]], 'warn', 'Connecting...'],
    ['last write 91 s ago', [['a', '', 91]], 'warn', 'Last sent 91s ago'],
    ['two live', [['a', '', 12], ['b', '', 4]], 'ok', 'Live · 2 matches · 4s ago'],
  ] as const)('%s', (_n, rows, cls, text) => {
    const now = 1_000_000_000;
    // A fixed time makes the ages exact: 91 s ago is 1,000,000,000 - 91,000 = 999,909,000.
    clock.now = () => now;
    try {
      const m = startMatch({ id: 'a' });
      play('1');
      // The open match is a. A copy with the id b goes in the library, so a second match exists to
      // be broadcast.
      appState.lib = [{ ...structuredClone(m), id: 'b' }];
      liveState.tok = 'x';
      for (const [id, err, age] of rows) {
        liveSettings.on[id] = 1;
        if (err) liveState.errM.set(id, err);
        if (age !== null) liveState.sentM.set(id, now - age * 1000);
      }
      expect(lvBadgeOf()).toMatchObject({ cls, text });
      // The drawn badge must carry the same class and text as the state computed for it.
      const el = box(lvBadge()).querySelector('#lvbadge')!;
      expect(el.className).toBe('lvb lvb-' + cls);
      expect(el.textContent).toBe(text);
    } finally {
      // Restored in finally because the clock is shared; a failed expectation would otherwise
      // leave the time frozen for the tests that follow.
      clock.now = () => Date.now();
    }
  });

  it('an empty element while not broadcasting, so the next push can fill it', () => {
    // The id has to stay even when there is nothing to show, since it is what a later push finds
    // the element by.
    expect(String(lvBadge())).toBe('<span id="lvbadge"></span>');
  });
});

describe('the Match tab card', () => {
  it('names and messages go in as text; the link field appears once on', () => {
    const m = startMatch();
    appState.teams[0].name = '<img src=x onerror=alert(1)>';
    play('1');
    liveState.tok = 'x';
    liveState.msg = '<b>hi</b>';
    // This text is aimed at an attribute. With its quote unescaped it would close the value and
    // start an element of its own.
    liveSettings.email = '"><script>x</script>';
    let c = box(liveCard());
    expect(c.querySelector('img, script')).toBeNull();
    expect(words(c.querySelector('summary'))).toBe('Live score link Signed in, not broadcasting');
    // The field's value reads back character for character, so the text was escaped for the markup
    // and not cut or altered.
    expect((c.querySelector('#lvem') as HTMLInputElement).value).toBe('"><script>x</script>');
    expect(c.querySelector('#lvlink')).toBeNull();
    // The mark alone brings the link field and the Stop button; no push has to have succeeded.
    liveSettings.on[m.id] = 1;
    c = box(liveCard());
    expect(words(c.querySelector('.lv-row > b'))).toBe('<img src=x onerror=alert(1)> v Brook');
    expect((c.querySelector('#lvlink') as HTMLInputElement).value).toBe('https://vantrel.test/match-broadcast/?m=' + m.id);
    expect(c.querySelector('img, script')).toBeNull();
    expect(words(c.querySelector('button[data-op="lvToggle"]'))).toBe('Stop broadcasting');
  });

  it('without an open match it says to start one', () => {
    // With no open match the card must still render, without reading a title or an id from it.
    appState.m = null;
    expect(words(box(liveCard()))).toContain('Start a match to broadcast it.');
  });
});

describe('sharing', () => {
  it('WhatsApp gets the follow text with the link as its text member', async () => {
    // as in the app, the broadcast's model is in by the time the bar is tapped
    await liveModule();
    const m = startMatch();
    liveSettings.on[m.id] = 1;
    const opened: string[] = [];
    const was = globalThis.open;
    // Records the address and returns an object, because the real open returns null when a window
    // is blocked.
    globalThis.open = ((u: string) => (opened.push(u), {})) as typeof globalThis.open;
    try {
      // Not awaited, and open is put back straight after, so the window must be opened within the
      // call itself. Browsers tend to block windows opened later than the tap.
      runOp('lvWa');
    } finally {
      globalThis.open = was;
    }
    expect(opened).toHaveLength(1);
    const u = new URL(opened[0]);
    expect(u.origin).toBe('https://wa.me');
    // searchParams decodes the value. The link carries its own question mark and equals sign, and
    // it comes back whole only if the text was encoded as one parameter.
    expect(u.searchParams.get('text')).toBe('Follow Ashford v Brook live, ball by ball: https://vantrel.test/match-broadcast/?m=' + m.id);
  });

  it('the QR code is drawn as SVG on first use and toggled off; without a link it says so', async () => {
    startMatch();
    // The drawing is kept in module state, so it is emptied first; otherwise the first call could
    // close a code instead of drawing one.
    liveUi.qr = '';
    // Awaited, unlike the WhatsApp call, because the drawing is finished asynchronously. The match
    // isn't being broadcast here, yet its code is drawn.
    await runOp('lvQr');
    expect(liveUi.qr).toMatch(/^<svg[^>]*viewBox/);
    expect(liveUi.qr).toContain('Scan with a phone camera to follow the match.');
    await runOp('lvQr');
    expect(liveUi.qr).toBe('');
    // With no site address there is no default viewer page and so no link to encode.
    deployment.site = '';
    await runOp('lvQr');
    expect(words(box(liveUi.qr))).toBe('The QR code could not be drawn here. Share the link instead.');
    // Leaves the shared state as it was found, without the message from the last call.
    liveUi.qr = '';
  });
});
