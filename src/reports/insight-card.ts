// The insight engine on the Reports tab: its card after the dashboard and its block in the
// printable layout (and so the PDF), the engine's stylesheet, and the engine's cards offered
// to the rest of the page. Loaded with the Reports screen.
import type { Match } from '../scoring/records';
import { withPlayers } from '../charts/tip';
import { installFeature } from '../shell/feature';
import { appState } from '../shell/state';
import { v2MatchCard, v2MomentumChart, v2ParentDash, v2TurnsDisplay } from './insight-displays';
import { v2ActionBoard, type Recommendation } from './insight-recs';
import { insightStamp } from './insight';
import { engineSections } from './insight-sections';
import { V2_CSS, V2_STYLE_ID } from './insight-style';
import { drawnReport, reportView, type PerformanceReport } from './state';

export const ENGINE_LABEL = 'VANTREL ANALYTICS ENGINE v2 · 4-Layer Intelligence';

/** Adds the engine's stylesheet to the page, once. */
export function v2InjectCSS(): void {
  if (typeof document === 'undefined' || document.getElementById(V2_STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = V2_STYLE_ID;
  el.textContent = V2_CSS;
  (document.head ?? document.documentElement).appendChild(el);
}

/** What the engine's markup is drawn from: the report (kind, subject, filters) and the stored matches. */
const engineKey = (): unknown[] => [reportView.k, reportView.p, reportView.i, reportView.ph, insightStamp()];

// the last sections drawn for the dashboard and for the printable layout, by their key
const lastDrawn: Record<'dash' | 'pdf', { key: string; markup: string } | null> = { dash: null, pdf: null };

function sectionsFor(where: 'dash' | 'pdf', r: PerformanceReport): string {
  // the report is rebuilt at every frame: the same key and summary is the same report
  const key = JSON.stringify([...engineKey(), r.t, r.sum, r.score]);
  const last = lastDrawn[where];
  if (last && last.key === key) return last.markup;
  const markup = withPlayers(() => engineSections(reportView.k, r, { themed: where === 'dash' }));
  lastDrawn[where] = { key, markup };
  return markup;
}

/** The engine card drawn after the dashboard of a report; empty when its sections fail or are empty. */
export function engineCard(r: PerformanceReport | null = drawnReport()): string {
  v2InjectCSS();
  if (!r) return '';
  let sections = '';
  try {
    sections = sectionsFor('dash', r);
  } catch (e) {
    console.error('Engine v2 section error:', e);
    return '';
  }
  if (!sections) return '';
  return `<section class="card v2-engine"><div class="v2-label">${ENGINE_LABEL}</div>${sections}</section>`;
}

/** The sections inside the printable layout's engine block. */
export function engineBlockSections(r: PerformanceReport | null = drawnReport()): string {
  v2InjectCSS();
  if (!r) return '';
  try {
    return sectionsFor('pdf', r);
  } catch (e) {
    console.error('Engine v2 (PDF) error:', e);
    return '';
  }
}

// ---- what other scripts of the page may place ----

const styled =
  <A extends unknown[]>(fn: (...a: A) => string) =>
  (...a: A): string => {
    v2InjectCSS();
    return fn(...a);
  };

export const pageNames = {
  v2ParentDash: styled((id: string) => v2ParentDash(id)),
  v2MatchCard: styled((m: Match | null | undefined = appState.m) => v2MatchCard(m)),
  v2MomentumChart: styled((m: Match | null | undefined = appState.m) => v2MomentumChart(m)),
  v2TurnsDisplay: styled((m: Match | null | undefined = appState.m) => v2TurnsDisplay(m)),
  v2ActionBoard: styled((list: Recommendation[]) => v2ActionBoard(list)),
};

if (typeof window !== 'undefined') Object.assign(window, pageNames);

if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', v2InjectCSS, { once: true });
  else v2InjectCSS();
}

installFeature({
  name: 'Insight engine',
  cards: [
    {
      slot: 'rep.dash',
      id: 'v2-engine',
      draw: () => engineCard(),
      // the report it shows, and the stored matches its measures come from
      key: engineKey,
    },
    { slot: 'rep.engine', id: 'v2-engine', draw: () => engineBlockSections() },
  ],
  provides: {
    insight: {
      parentCard: pageNames.v2ParentDash,
      matchCard: (m) => pageNames.v2MatchCard(m),
      momentumChart: (m) => pageNames.v2MomentumChart(m),
      turningPoints: (m) => pageNames.v2TurnsDisplay(m),
    },
  },
});
