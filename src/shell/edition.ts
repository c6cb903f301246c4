// The edition flag, set by the scorer edition's start page before any module loads.
declare global {
  var VNT_SCORER: unknown;
}

export function isScorerEdition(): boolean {
  return typeof globalThis !== 'undefined' && !!globalThis.VNT_SCORER;
}
