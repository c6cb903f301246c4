// @vitest-environment happy-dom
// The scoring screen's message line shows a refusal after the redraw.
import { describe, expect, it } from 'vitest';
import '../../src/shell/tabs';
import '../../src/scoring/live';
import { ball, liveUi } from '../../src/scoring/taps';
import { mountFrame } from '../../src/shell/frame';
import { setTab } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { pend, startMatch } from './fixtures';

describe('message line', () => {
  it('shows the refusal text, and the screen state keeps it for the next draw', () => {
    freshDevice();
    document.body.innerHTML = '';
    mountFrame(document);
    startMatch();
    setTab('score');
    // One run together with a bowled batter is a combination the scorer refuses. The text has to
    // reach liveUi.msg as well as the page, or the next draw would lose it.
    ball(pend('1/b'));
    const text = 'A batter who is bowled, caught, LBW or stumped cannot score runs off that delivery. Set the runs to 0.';
    expect(document.querySelector('#msg')!.textContent).toBe(text);
    expect(liveUi.msg).toBe(text);
    // A delivery with no runs is accepted and empties the stored text, so the refusal does not
    // outlive it.
    ball(0);
    expect(liveUi.msg).toBe('');
  });
});
