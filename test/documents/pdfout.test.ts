// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFiles } from '../support/fake-files';

const made = vi.hoisted(() => ({ runs: [] as { left: string; inPage: boolean; orientation: string; margin: number; hooked: boolean }[], finished: 0, fail: false }));

vi.mock('../../src/platform/pdfkit', async (orig) => {
  const real = await orig<typeof import('../../src/platform/pdfkit')>();
  const doc = { output: () => new Blob(['%PDF'], { type: 'application/pdf' }) };
  return {
    ...real,
    h2p: async () => undefined,
    runToPdf: async (run: import('../../src/platform/pdfkit').RenderRun) => {
      made.runs.push({ left: run.el.style.left, inPage: run.el.isConnected, orientation: run.opt.orientation, margin: run.opt.margin, hooked: !!run.onContainer });
      if (made.fail) throw new Error('capture failed');
      return doc;
    },
  };
});
vi.mock('../../src/documents/pdf/finish', async (orig) => {
  const real = await orig<typeof import('../../src/documents/pdf/finish')>();
  const { runToPdf } = await import('../../src/platform/pdfkit');
  return {
    ...real,
    finish: async (run: import('../../src/platform/pdfkit').RenderRun, meta: import('../../src/documents/pdf/finish').SignOffMeta) => {
      made.finished++;
      expect(meta.engine).toBe('Vantrel Scoring and Analytics');
      return runToPdf(run);
    },
  };
});

const { pdfOut } = await import('../../src/documents/pdf/road');

function sheet(left: string, or?: string): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = `position:fixed;left:${left};top:0;width:794px`;
  if (or) el.dataset.or = or;
  document.body.appendChild(el);
  return el;
}

beforeEach(() => {
  made.runs = [];
  made.finished = 0;
  made.fail = false;
});

describe('pdfOut', () => {
  it('stages an off-screen element, hooks the page-break pass and finishes the PDF', async () => {
    const f = fakeFiles({ folder: 'ok' });
    const text = await pdfOut(sheet('-10000px'), 'Vantrel-Ashford-team-pack.pdf', ['Reports', 'Teams', 'Ashford'], { title: 'Team insights and Hawk-Eye' }, f.to);
    expect(text).toBe('Reports > Teams > Ashford > Vantrel-Ashford-team-pack.pdf');
    expect(made.runs).toEqual([{ left: '', inPage: false, orientation: 'portrait', margin: 0, hooked: true }]);
    expect(made.finished).toBe(1);
  });

  it('a plain PDF is the element alone; an element on screen is not staged; landscape from its data', async () => {
    const f = fakeFiles();
    const el = sheet('0px', 'landscape');
    expect(await pdfOut(el, 'm.pdf', ['Reports'], { plain: true }, f.to)).toBe('PDF ready: m.pdf');
    expect(made.runs).toEqual([{ left: '0px', inPage: true, orientation: 'landscape', margin: 0, hooked: false }]);
    expect(made.finished).toBe(0);
    expect(f.log).toEqual(['browser m.pdf']);
  });

  it.each([
    ['phone shell, folder took it', { folder: 'ok', phone: 'ok' } as const, 'Reports > r.pdf'],
    ['phone shell, no folder', { phone: 'ok' } as const, 'Saved to Vantrel Data > Exports'],
    ['phone export fails', { phone: 'fails' } as const, 'PDF ready: r.pdf'],
  ])('%s', async (_n, modes, text) => {
    expect(await pdfOut(sheet('-10000px'), 'r.pdf', ['Reports'], {}, fakeFiles(modes).to)).toBe(text);
  });

  it('a failed build rejects and saves nothing', async () => {
    made.fail = true;
    const f = fakeFiles({ folder: 'ok' });
    await expect(pdfOut(sheet('-10000px'), 'r.pdf', ['Reports'], {}, f.to)).rejects.toThrow('capture failed');
    expect(f.log).toEqual([]);
  });
});
