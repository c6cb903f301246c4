// The load order of the system: each module installs its feature when it loads, so a later
// one may wrap an earlier one's tab or provide a capability in its place. The certificate
// module comes first of all (it is also its own bundle, vnt.js); the scoring add-on (the
// scoring check, end-of-over and ball-video cards) and the other features the first frame does
// not need are listed in the main script and load right after that frame; the HQ module loads last.
import './documents/vnt';
import './shell/app.css';
import './shell/edition';
import './shell/auth/module';
import './app';
import './portal/hq-tab';
import './portal/field-tab';
import { start } from './shell/startup';

void start();
