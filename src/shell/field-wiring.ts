// Joins field mode and the idle sign-out to the page: every render, settings change and
// admission, the scoring screen's field-mode bar and pads, and the start-up listeners.
import { fieldBar, padsUi } from '../scoring/live';
import { frameHooks } from './ext';
import { fbat, fbatWatch, fieldListen, fieldMode, fmApply, fmPhoneDefault, idleArm } from './field';
import { entryHooks } from './lock';
import { settingsHooks } from './settings-tab';
import { onStartup } from './startup';

frameHooks.fieldMode = fmApply;
settingsHooks.fieldMode = fmApply;
settingsHooks.idleArm = idleArm;
entryHooks.idleArm = idleArm;

fieldBar.battery = fbat;
fieldBar.wakeHeld = () => fieldMode.wl !== null;
// the scoring screen's pads flag is field mode's `pads`
Object.defineProperty(padsUi, 'open', {
  get: () => fieldMode.pads === 1,
  set: (v: unknown) => {
    fieldMode.pads = v ? 1 : 0;
  },
  enumerable: true,
  configurable: true,
});

onStartup('field mode', () => {
  fieldListen(document);
  fbatWatch();
  fmPhoneDefault();
});
