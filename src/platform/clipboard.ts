// The clipboard and links opened outside the page.

/** Copies a text; false when the browser refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const c = (globalThis as { navigator?: { clipboard?: { writeText(t: string): Promise<void> } } }).navigator?.clipboard;
    if (!c) return false;
    await c.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Opens an address in a new tab (the system browser inside the phone shell), else in this page. */
export function openOutside(url: string): void {
  const w = globalThis as unknown as { open?: (u: string, t: string) => { opener: unknown } | null; location?: { href: string } };
  // "noopener" would make every open answer null, and this page would then leave for the link too
  const opened = w.open?.(url, '_blank');
  if (opened) {
    try {
      opened.opener = null;
    } catch {
      /* a window of another origin: nothing to cut */
    }
  } else if (w.location) w.location.href = url;
}

/** Opens an address in a new window; a window the browser refuses is simply not opened. */
export function openWindow(url: string): void {
  const w = globalThis as unknown as { open?: (u: string, t: string, f?: string) => unknown };
  try {
    w.open?.(url, '_blank', 'noopener');
  } catch {
    /* refused: nothing opens */
  }
}

/** The device's share sheet; false when it has none, or the share was cancelled or failed. */
export async function shareSheet(data: { title: string; text: string; url: string }): Promise<boolean> {
  const n = (globalThis as { navigator?: { share?: (d: { title: string; text: string; url: string }) => Promise<void> } }).navigator;
  if (typeof n?.share !== 'function') return false;
  try {
    await n.share(data);
    return true;
  } catch {
    return false;
  }
}
