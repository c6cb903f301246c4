// Field mode and the idle sign-out as a feature: applied before every draw and after every
// settings change and admission; the scoring screen's field-mode bar and pads; the start-up
// listeners.
import { installFeature } from './feature';
import { fbat, fbatWatch, fieldListen, fieldMode, fmApply, fmPhoneDefault, idleArm } from './field';

installFeature({
  name: 'field mode',
  startup: [
    {
      name: 'field mode',
      run: () => {
        fieldListen(document);
        fbatWatch();
        fmPhoneDefault();
      },
    },
  ],
  provides: {
    fieldMode: {
      apply: fmApply,
      battery: fbat,
      wakeHeld: () => fieldMode.wl !== null,
      // the scoring screen's pads flag is field mode's `pads`
      padsOpen: () => fieldMode.pads === 1,
      setPadsOpen: (open) => {
        fieldMode.pads = open ? 1 : 0;
      },
    },
    idleArm,
  },
});
