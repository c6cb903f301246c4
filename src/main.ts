// The load order of the system: each module installs its feature when it loads, so a later
// one may wrap an earlier one's tab or provide a capability in its place. The certificate
// module (first of all) and the scoring add-on (after the main script) take their places here
// with their first real code; the HQ module loads last.
import './shell/app.css';
import './shell/edition';
import './shell/auth/module';
import './app';
import './portal/hq-tab';
import './portal/field-tab';
import { start } from './shell/startup';

void start();
