// The scorer edition: set before any module of the app loads.
window.VNT_SCORER = 1;
