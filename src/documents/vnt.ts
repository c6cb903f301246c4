// The certificate module `VNT`: self-contained (it uses nothing of the main script), built as a
// bundle of its own ("vnt.js") that the pages load first, so a sibling app can load it alone and
// print the same signatory. The members keep this order.
import { SIG0 } from './cert/sig0';
import { setSign, sign } from './cert/signatory';
import { dstr, newId } from './cert/ids';
import { sigFromFile } from './cert/signature';
import { stamp } from './cert/stamp';
import { LAYI, THEMES } from './cert/layout';
import { org, orgs, saveOrgs, saveTpls, setVnt, tpl, tpls, vnt } from './cert/templates';
import { blankBg, drawCert, type CertificateData } from './cert/draw';
import { FONT, fonts, img } from './cert/pictures';
import { readTpl, tplFile } from './cert/tplfile';
import type { CertTemplate } from './cert/templates';
import { certPdf, finish, finishPdf, h2p, newPdf, signPage, stage, useCertPieces, wmAll } from './pdf/finish';

// the sign-off page and the certificates PDF print with the certificate fonts, signatory and stamp
useCertPieces({
  fonts,
  head: FONT.head,
  body: FONT.body,
  sign,
  stamp,
  newId,
  drawCert: (c, d, tp) => drawCert(c, d as CertificateData, tp as CertTemplate | null | undefined),
});

export const VNT = {
  img,
  fonts,
  SIG0,
  sign,
  setSign,
  newId,
  dstr,
  sigFromFile,
  stamp,
  THEMES,
  vnt,
  setVnt,
  orgs,
  saveOrgs,
  org,
  tpls,
  saveTpls,
  tpl,
  LAYI,
  drawCert,
  blankBg,
  readTpl,
  tplFile,
  h2p,
  newPdf,
  certPdf,
  wmAll,
  signPage,
  finishPdf,
  finish,
  stage,
};

export type VntModule = typeof VNT;

declare global {
  var VNT: VntModule;
}

globalThis.VNT = VNT;
