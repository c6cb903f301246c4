// The MVP card's "Award certificates": the dialog and its drawing load on the first use.
import { installFeature } from '../shell/feature';
import { defineOp } from '../shell/ops';
import { can } from '../shell/roles';
import { alertMsg } from '../shell/toast';

/**
 * Either right is enough to run this. With an empty match id no dialog opens, since openAwards
 * then shows its no-awards message.
 */
export const awPdf = defineOp(
  'awPdf',
  {
    changes: 'none',
    need: () => can('card') || can('sum'),
    // A data-src other than "sum", or none, counts as "ball".
    args: (el) => [el.dataset.mid ?? '', el.dataset.src === 'sum' ? 'sum' : 'ball'],
  },
  async (mid: string, src: 'ball' | 'sum'): Promise<void> => {
    let dialog: typeof import('./awards-dialog-view');
    try {
      dialog = await import('./awards-dialog-view');
    } catch (e) {
      // A failed load ends here with a message, before openAwards can be called.
      console.error('award certificates', e);
      alertMsg('The certificates could not be loaded. Check the connection and try again.');
      return;
    }
    dialog.openAwards(String(mid), src === 'sum' ? 'sum' : 'ball');
  },
);

installFeature({ name: 'award certificates', ops: [awPdf], provides: { awardCertificates: awPdf } });
