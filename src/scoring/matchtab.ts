// The Match tab: the storage warning, the new-match card and the cards other features add.
import { drawCards, registerTab } from '../shell/ext';
import { html, raw } from '../shell/html';
import { storageWarning } from '../shell/tabs';
import { newMatchCard } from './teams';

export function rMatch(): ReturnType<typeof html> {
  return html`${raw(storageWarning())}${drawCards('match.top')}${newMatchCard()}${drawCards('match.cards')}`;
}

registerTab('match', 'Match', rMatch);
