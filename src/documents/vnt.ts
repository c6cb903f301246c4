// The certificate module `VNT`: one object with the document members, usable without the
// main script.
import { certPdf, finish, finishPdf, h2p, newPdf, signPage, stage, wmAll } from './pdf/finish';
import { newId } from './ids';

export const VNT = { newId, h2p, newPdf, certPdf, wmAll, signPage, finishPdf, finish, stage };
