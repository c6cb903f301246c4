// One tooltip element that follows the pointer over anything carrying `data-tip`.

/** Where the tip goes: 14 px right of the pointer and its bottom 12 px above it, kept 6 px inside. */
export function tipPosition(
  px: number,
  py: number,
  w: number,
  h: number,
  winW: number,
): { left: number; top: number } {
  let left = px + 14;
  if (left + w > winW - 6) left = winW - 6 - w;
  if (left < 6) left = 6;
  let top = py - 12 - h;
  if (top < 6) top = 6;
  return { left, top };
}

export function installTooltip(doc: Document = document): HTMLElement {
  let tt = doc.getElementById('tt');
  if (!tt) {
    tt = doc.createElement('div');
    tt.id = 'tt';
    tt.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(tt);
  }
  const el = tt;
  const move = (e: PointerEvent): void => {
    const t = e.target instanceof Element ? e.target.closest('[data-tip]') : null;
    if (!t) {
      el.classList.remove('show');
      return;
    }
    el.textContent = t.getAttribute('data-tip') ?? '';
    el.classList.add('show');
    const r = el.getBoundingClientRect();
    const win = doc.defaultView!;
    const p = tipPosition(e.clientX, e.clientY, r.width, r.height, win.innerWidth);
    el.style.left = p.left + 'px';
    el.style.top = p.top + 'px';
  };
  doc.addEventListener('pointermove', move, { passive: true });
  doc.addEventListener('pointerdown', move, { passive: true });
  return el;
}
