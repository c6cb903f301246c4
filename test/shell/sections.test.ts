// @vitest-environment happy-dom
// A view drawn by section: what a redraw keeps of the elements on the page.
import { describe, expect, it } from 'vitest';
import { flushRenderForInput, requestRender, setFrameScheduler, setRenderer } from '../../src/shell/render';
import { SectionView, syncInPlace, type Part } from '../../src/shell/sections';

/**
 * The parts function is called through the view, so a test changes a variable that its closures
 * read and then draws again to see the new content.
 */
function view(parts: () => Part[]): { host: HTMLElement; draw: () => void } {
  const host = document.createElement('div');
  document.body.append(host);
  const v = new SectionView(parts);
  return { host, draw: () => v.draw(host) };
}

describe('a section drawn again', () => {
  // The same n goes into the class, the title and the text, so one change reaches attributes and
  // text while the elements themselves stay as they were.
  it('of the same shape: the same elements take the new texts and attributes, and an opened details stays open', () => {
    let n = 1;
    const { host, draw } = view(() => [
      { id: 'a', draw: () => `<section class="c${n}"><b title="t${n}">${n} runs</b><details><summary>How</summary>${n}</details></section>` },
    ]);
    draw();
    const sec = host.querySelector('section')!;
    const b = host.querySelector('b')!;
    // Set on the element as a user's click would do; the drawn markup never mentions it. A sync
    // that removed every attribute missing from the markup would close it again.
    host.querySelector('details')!.open = true;
    n = 2;
    draw();
    expect(host.querySelector('section')).toBe(sec);
    expect(host.querySelector('b')).toBe(b);
    expect(sec.className).toBe('c2');
    expect(b.getAttribute('title')).toBe('t2');
    expect(b.textContent).toBe('2 runs');
    expect(host.querySelector('details')!.open).toBe(true);
  });

  it('of another shape, holding a field: morphed, the field kept', () => {
    let rows = 1;
    const { host, draw } = view(() => [
      { id: 'a', draw: () => `<section><input id="f" value="">${'<p>row</p>'.repeat(rows)}</section>` },
    ]);
    draw();
    const f = host.querySelector('input')!;
    // Three paragraphs instead of one make an in-place update impossible. The input must still be
    // the same object, since a new one would lose the typed text and the focus.
    rows = 3;
    draw();
    expect(host.querySelector('input')).toBe(f);
    expect(host.querySelectorAll('p')).toHaveLength(3);
  });
});

describe('a late section', () => {
  it('changes in the frame after the one an input draws; the other sections change at once', () => {
    const frames: (() => void)[] = [];
    // Frames are queued and not run, so the test decides when the next one happens and can count
    // the requests.
    setFrameScheduler((run) => frames.push(run));
    let n = 1;
    const { host, draw } = view(() => [
      { id: 'score', key: () => n, draw: () => `<p id="s">${n}</p>` },
      { id: 'chart', key: () => n, late: true, draw: () => `<p id="c">${n}</p>` },
    ]);
    // A requested render goes to the registered renderer, so without this the view would not be
    // redrawn.
    setRenderer(draw);
    try {
      draw();
      n = 2;
      requestRender();
      // the input's frame is drawn at once, not at the frame the request asked for
      frames.length = 0;
      flushRenderForInput();
      // The chart's key changed as well, but it still shows 1: being late puts it off by one frame
      // and does not cancel it.
      expect([host.querySelector('#s')!.textContent, host.querySelector('#c')!.textContent]).toEqual(['2', '1']);
      expect(frames).toHaveLength(1);
      frames.shift()!();
      expect(host.querySelector('#c')!.textContent).toBe('2');
      // Drawing the late section must not ask for yet another frame, or the page would never come
      // to rest.
      expect(frames).toHaveLength(0);
    } finally {
      // In a finally block because the renderer and the scheduler are shared by the module; a
      // failed check would otherwise leave later tests with a queue that nobody runs.
      setRenderer(() => {});
      setFrameScheduler((run) => run());
    }
  });
});

describe('syncInPlace', () => {
  it('changes nothing and says so when the shapes differ; keeps what it is told to keep', () => {
    const host = document.createElement('div');
    host.innerHTML = '<svg><path class="l" d="M0 0 L1 1"/><text>1</text></svg>';
    const svg = host.firstElementChild!;
    // The extra text element comes last, so the shapes have to be compared completely before
    // anything is written. An update made on the way would have lost the path data already.
    expect(syncInPlace(svg, '<svg><path class="l"/><text>1</text><text>2</text></svg>')).toBe(false);
    expect(host.innerHTML).toBe('<svg><path class="l" d="M0 0 L1 1"></path><text>1</text></svg>');
    // The new markup has no d attribute, which would normally mean removing it. The callback names
    // it as one to keep, while the class and the text still change.
    expect(syncInPlace(svg, '<svg><path class="m"/><text>2</text></svg>', (_el, name) => name === 'd')).toBe(true);
    expect(svg.querySelector('path')!.getAttribute('class')).toBe('m');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe('M0 0 L1 1');
    expect(svg.textContent).toBe('2');
  });
});
