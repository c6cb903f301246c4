// Module order is load order: each later module may change what earlier ones registered.
import './shell/app.css';
import './documents/module';
import './shell/edition';
import './shell/auth/module';
import './app';
import './scoring/addon';
import './portal/hq';
import { start } from './shell/startup';

void start();
