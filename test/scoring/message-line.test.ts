// @vitest-environment happy-dom
// The scoring screen's message line shows a refusal after the redraw.
import { describe, expect, it } from 'vitest';
import { ball, liveUi } from '../../src/scoring/engine';
import { pend, startMatch } from './fixtures';

describe('message line', () => {
  it('shows the refusal text, and the screen state keeps it for the next draw', () => {
    document.body.innerHTML = '<p id="msg">old</p>';
    startMatch();
    ball(pend('1/b'));
    const text = 'A batter who is bowled, caught, LBW or stumped cannot score runs off that delivery. Set the runs to 0.';
    expect(document.querySelector('#msg')!.textContent).toBe(text);
    expect(liveUi.msg).toBe(text);
    ball(0);
    expect(liveUi.msg).toBe('');
  });
});
