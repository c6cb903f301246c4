// The main script: the shell and the screens of scoring, analytics, documents, reports and
// data exchange, each registering its tabs, cards, operations and save jobs at load.
import { registerLazyTab } from './shell/ext';
import './shell/tabs';
import './shell/settings-tab';
import './shell/startup';
import './scoring/teams';
import './scoring/matchtab';
import './scoring/scorecard';
import './scoring/live';
import './analytics/winpredictor-card';
import './scoring/demo';
import './shell/users';
import './shell/google';
import './shell/field-wiring';

// Screens loaded on first use (or in the background after start-up).
registerLazyTab('an', 'Analytical Studio', () => import('./analytics/studio-tab'));
registerLazyTab('rep', 'Reports', () => import('./reports/reports-tab'));
registerLazyTab('sea', 'Season', () => import('./analytics/season-tab'));
registerLazyTab('tour', 'Tournaments', () => import('./analytics/tournaments-tab'));
