// The main script: the shell and the screens of scoring, analytics, documents, reports and
// data exchange, each registering its tabs, cards, operations and save jobs at load.
import { installFeature } from './shell/feature';
import { loadMorph } from './shell/morph';
import './shell/tabs';
import './shell/settings-tab';
import './shell/startup';
// every stored match read at load goes through the scoring subsystem's reader
import './scoring/normalise';
// the styles of screens loaded on first use stay in the main stylesheet: other screens share their classes
import './scoring/teams.css';
import './scoring/matchtab.css';
import './scoring/scorecard.css';
// the styles of the Live scoring cards that load while the stored state is read: in the page's
// own style sheet, so the first frame needs no style sheet of theirs
import './analytics/winpredictor.css';
import './exchange/live.css';
import './scoring/live';
import './scoring/demo';
import './exchange/backup-wiring';
import './shell/users';
import './shell/field-wiring';
import './shell/update';

// Sign in with Google and its token checks load only when the lock screen shows its button.
installFeature({
  name: 'Google sign-in',
  provides: { googleButton: (box) => void import('./shell/google').then((g) => g.gsiInit(box)) },
});

// Screens loaded on first use (or in the background after start-up); each installs its own
// feature (its tab and operations) when it loads.
installFeature({
  name: 'screens loaded on first use',
  lazyTabs: [
    { key: 'teams', label: 'Teams', load: () => import('./scoring/teams') },
    { key: 'match', label: 'Match', load: () => import('./scoring/matchtab') },
    { key: 'card', label: 'Scorecard', load: () => import('./scoring/scorecard') },
    { key: 'set', label: 'Settings', load: () => import('./shell/settings-view') },
    { key: 'users', label: 'Users', load: () => import('./shell/users-tab') },
    { key: 'an', label: 'Analytical Studio', load: () => import('./analytics/studio-tab') },
    { key: 'cmp', label: 'Compare', load: () => import('./analytics/compare-tab') },
    { key: 'lab', label: 'Data lab', load: () => import('./analytics/lab-tab') },
    { key: 'rep', label: 'Reports', load: () => import('./reports/reports-tab') },
    { key: 'mon', label: 'Monthly report', load: () => import('./reports/monthly-tab') },
    { key: 'sea', label: 'Season', load: () => import('./analytics/season-tab') },
    { key: 'tour', label: 'Tournaments', load: () => import('./analytics/tournaments-tab') },
    { key: 'sum', label: 'Summary data', load: () => import('./analytics/summary-tab') },
    { key: 'scout', label: 'Scouting', load: () => import('./reports/scout-tab') },
    { key: 'imp', label: 'Import data', load: () => import('./exchange/import-tab') },
    { key: 'cert', label: 'Certificates', load: () => import('./documents/cert-tab') },
  ],
  // cards of the Live scoring tab, loaded while the stored state is read
  early: [
    { name: 'win predictor card', load: () => import('./analytics/winpredictor-card') },
    { name: 'live broadcast bar', load: () => import('./exchange/live-bar-card') },
  ],
  // cards of other tabs and the broadcast's cloud code: loaded right after the first frame
  later: [
    { name: 'morph', load: loadMorph },
    { name: 'certificate module', load: () => import('./documents/vnt') },
    { name: 'MVP card', load: () => import('./analytics/mvp-card') },
    { name: 'live broadcast card', load: () => import('./exchange/live-card') },
    // cloud sync's save job, triggers and card; its account and runs load on first use
    { name: 'cloud sync', load: () => import('./exchange/sync-card') },
    // the scoring add-on: the scoring check, the end-of-over card and ball video
    { name: 'scoring add-on', load: () => import('./scoring/check-card') },
    { name: 'AI enhancer card', load: () => import('./reports/ai-card') },
  ],
});
