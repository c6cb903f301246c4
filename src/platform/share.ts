// The device's share sheet for a file (Web Share with files), behind a small interface so the
// backup's "Send to laptop" can be tested with a fake.

export interface FileShare {
  /** whether the device can share this file */
  canShare(file: File): boolean;
  /** resolves when shared; rejects with `cancelled` true when the user closed the sheet */
  share(data: { title: string; text: string; file: File }): Promise<void>;
}

export class ShareCancelled extends Error {}

/** The browser's share sheet, or null when it cannot share files. */
export function browserShare(): FileShare | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { canShare?: (d: ShareData) => boolean }) : undefined;
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || typeof File === 'undefined') return null;
  return {
    canShare: (file) => {
      try {
        return !!nav.canShare?.({ files: [file] });
      } catch {
        return false;
      }
    },
    share: async ({ title, text, file }) => {
      try {
        await nav.share({ title, text, files: [file] });
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') throw new ShareCancelled('cancelled');
        throw e;
      }
    },
  };
}

/** The kind of device the page runs on, from the browser's user-agent text. */
export function userAgent(): string {
  return typeof navigator !== 'undefined' ? String(navigator.userAgent ?? '') : '';
}
