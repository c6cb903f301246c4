// @vitest-environment happy-dom
// The team insights card's two files: the team data CSV through the text-file road and the
// team pack through `pdfOut`, each reported in the toast; the Studio's team choice comes back.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const road = vi.hoisted(() => ({
  calls: [] as { name: string; path: readonly string[] | undefined; details: unknown; inPage: boolean; left: string; html: string; tmDuring: string; bg: string }[],
  answer: 'Reports > Teams > Brook > Vantrel-Brook-team-pack.pdf' as string | Error,
}));

vi.mock('../../src/documents/pdf/road', async (orig) => {
  const real = await orig<typeof import('../../src/documents/pdf/road')>();
  const studio = await import('../../src/analytics/studio');
  return {
    ...real,
    pdfOut: async (el: HTMLElement, name: string, path?: readonly string[], details?: unknown) => {
      road.calls.push({ name, path, details, inPage: el.isConnected, left: el.style.left, html: el.innerHTML, tmDuring: studio.analysisFilter.tm, bg: el.style.background });
      if (road.answer instanceof Error) throw road.answer;
      return road.answer;
    },
  };
});

const { tmCsv, tmPdf, CSV_SAVED, CSV_FAILED } = await import('../../src/analytics/team-card');
const studio = await import('../../src/analytics/studio');
const { replaceAnalysisFilter, resetAnalysisFilter } = studio;
const { installFeature, withdrawForTests } = await import('../../src/shell/feature');
const { toastUi } = await import('../../src/shell/toast');
const state = await import('../../src/shell/state');
const { runOp } = await import('../../src/shell/ops');
const { freshDevice } = await import('../shell/helpers');
const { openStudioMatch } = await import('./studio-fixture');

const saved: { name: string; text: string }[] = [];
let phoneAnswer = true;
const phone = installFeature({
  name: 'test phone files',
  provides: {
    phoneTextExport: async (name: string, text: string) => {
      saved.push({ name, text });
      return phoneAnswer;
    },
  },
});

beforeEach(() => {
  freshDevice();
  openStudioMatch();
  resetAnalysisFilter();
  saved.length = 0;
  phoneAnswer = true;
  road.calls = [];
  road.answer = 'Reports > Teams > Brook > Vantrel-Brook-team-pack.pdf';
  document.body.innerHTML = '<main id="v"></main>';
});
afterEach(() => {
  toastUi.text = '';
});
afterAll(() => withdrawForTests(phone));

describe('team data CSV', () => {
  it('saves the file under its name and says so; a file the road did not take says that', async () => {
    expect(await tmCsv('tA')).toBe(true);
    expect(saved.map((s) => s.name)).toEqual(['Vantrel-Ashford-Ashford-v-Brook-team-data.csv']);
    expect(saved[0].text.startsWith('\uFEFFInnings,Over,Ball,Team is,')).toBe(true);
    expect(saved[0].text.split('\r\n')).toHaveLength(24);
    expect(toastUi.text).toBe(CSV_SAVED);
    phoneAnswer = false;
    expect(await tmCsv('tB')).toBe(false);
    expect(toastUi.text).toBe(CSV_FAILED);
  });

  it('the card button runs it with the team id from its data', async () => {
    await runOp('tmCsv', 'tB');
    expect(saved.map((s) => s.name)).toEqual(['Vantrel-Brook-Ashford-v-Brook-team-data.csv']);
  });

  it('an id that is neither team of the open match saves nothing', async () => {
    expect(await tmCsv('zz')).toBe(false);
    expect(saved).toEqual([]);
  });
});

describe('team pack PDF', () => {
  it('an off-screen white page of the one team, its name, folder and sign-off details; the Studio keeps both teams', async () => {
    await tmPdf('tB');
    expect(road.calls).toHaveLength(1);
    const c = road.calls[0];
    expect([c.name, c.path, c.details]).toEqual(['Vantrel-Brook-team-pack.pdf', ['Reports', 'Teams', 'Brook'], { title: 'Team insights and Hawk-Eye', subject: 'Brook' }]);
    expect([c.inPage, c.left]).toEqual([true, '-10000px']);
    expect(c.bg).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    // while the page was built the Studio's team was Brook; afterwards it is both teams again
    expect(c.html).toContain('Brook bowling');
    expect(c.html).not.toContain('Ashford bowling');
    expect([...c.html.matchAll(/<h3>(.*?)<\/h3>/g)].map((x) => x[1])).toEqual(['Brook', 'Brook bowling <span class="mut">(12 tracked deliveries)</span>']);
    expect(c.tmDuring).toBe('');
    expect(studio.analysisFilter.tm).toBe('');
    expect(c.html).toContain('Team insights and Hawk-Eye');
    expect(c.html).toContain('Vantrel Analytics | Vantrel Scoring and Analytics | Team data');
    expect(c.html).toMatch(/Brook \| Ashford v Brook \| /);
    // the page is gone and the toast tells where the file went
    expect(document.querySelector('.tmpack')).toBeNull();
    expect(toastUi.text).toBe('Reports > Teams > Brook > Vantrel-Brook-team-pack.pdf');
  });

  it('a chosen team and innings stay as they were', async () => {
    replaceAnalysisFilter({ i: 2, tm: 'tA', tv: 'bowl' });
    await tmPdf('tB');
    expect(road.calls[0].tmDuring).toBe('tA');
    expect(studio.analysisFilter).toEqual({ i: 2, bt: '', bw: '', tm: 'tA', tv: 'bowl' });
  });

  it('a failure shows "Could not build the PDF: " and its message, and the page is removed', async () => {
    road.answer = new Error('renderer missing');
    expect(await tmPdf('tA')).toBe('Could not build the PDF: renderer missing');
    expect(toastUi.text).toBe('Could not build the PDF: renderer missing');
    expect(document.querySelector('.tmpack')).toBeNull();
    expect(studio.analysisFilter.tm).toBe('');
  });

  it('team names are escaped in the page', async () => {
    for (const t of [state.appState.m!.T![1], state.appState.teams[1]]) t.name = '<b>Brook</b> & "Co"';
    await tmPdf('tB');
    const html = road.calls[0].html;
    expect(html).not.toContain('<b>Brook');
    expect(html).toContain('&lt;b&gt;Brook&lt;/b&gt; &amp; "Co" | Ashford v &lt;b&gt;Brook&lt;/b&gt; &amp; "Co"');
    expect(road.calls[0].path).toEqual(['Reports', 'Teams', '<b>Brook</b> & "Co"']);
    expect(road.calls[0].name).toBe('Vantrel-b-Brook-b-Co-team-pack.pdf');
  });
});

