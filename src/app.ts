// The main script: the shell and the screens of scoring, analytics, documents, reports and
// data exchange, each registering its tabs, cards, operations and save jobs at load.
import './shell/tabs';
import './shell/settings-tab';
import './shell/startup';
import './scoring/teams';
import './scoring/matchtab';
import './scoring/scorecard';
import './scoring/live';
import './analytics/winpredictor-card';
import './analytics/season-tab';
import './analytics/tournaments-tab';
import './analytics/studio-tab';
import './scoring/demo';
import './shell/users';
import './shell/google';
import './shell/field-wiring';
import './reports/reports-tab';
