// The load order of the system: each module installs its feature when it loads, so a later
// one may wrap an earlier one's tab or provide a capability in its place. The certificate
// module (also its own bundle, vnt.js, which nothing here needs at start), the scoring add-on
// (the scoring check, end-of-over and ball-video cards) and the other features the first frame
// does not need are listed in the main script and load right after that frame, the certificate
// module first; the HQ module loads last.
import './shell/app.css';
import './shell/edition';
import './shell/auth/module';
import './app';
import './portal/hq-wiring';
import './portal/field-tab';
import { start } from './shell/startup';

void start();
