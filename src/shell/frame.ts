// The static page frame around the main view.
import { brandSymbols, useSymbol, BRAND_LINE } from './brand';

/**
 * Builds the frame as plain string text with no escaping, so text a user typed must not be
 * interpolated here without `escHtml`. `main#v` is left empty because `setView` finds it by that
 * id and fills it.
 */
export function frameMarkup(): string {
  return `${brandSymbols}
<div id="lock" hidden></div>
<header class="top">
  <div class="brand">
    ${useSymbol('lgs', 46, 46, 'Vantrel Analytics logo')}
    <span class="wm">${useSymbol('wm', 126, 35, 'Vantrel Analytics')}</span>
    <h1>Vantrel Scoring and Analytics</h1>
  </div>
  <div class="row">
    <span id="tick" aria-live="polite"></span>
    <span id="who"></span>
    <button type="button" id="signout" data-op="signOut">Sign out</button>
  </div>
</header>
<nav id="nav" role="tablist" aria-label="Screens"></nav>
<main id="v"></main>
<footer class="foot noprint">
  ${useSymbol('lgs', 18, 18, 'Vantrel Analytics logo')}
  <span>Vantrel Analytics</span><span aria-hidden="true">|</span><span>${BRAND_LINE}</span>
</footer>
<div id="toast" role="status"></div>`;
}

export function mountFrame(doc: Document = document): void {
  // `#v` doubles as the mark that the frame is mounted, so a second call changes nothing;
  // otherwise its ids would exist twice.
  if (doc.getElementById('v')) return;
  doc.body.insertAdjacentHTML('afterbegin', frameMarkup());
}
