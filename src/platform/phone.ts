// The native phone shell: present only when the page runs inside it (its platform check says
// so). Its filesystem plugin keeps the "Vantrel Data" folder under the phone's Documents, and
// its share plugin opens the share sheet. Everything else reaches the shell through here.

/** The shell's filesystem plugin, as far as the app uses it. */
export interface PhoneFsPlugin {
  writeFile(o: { path: string; data: string; directory: string; encoding?: string; recursive?: boolean }): Promise<unknown>;
  appendFile(o: { path: string; data: string; directory: string; encoding?: string }): Promise<unknown>;
  readdir(o: { path: string; directory: string }): Promise<{ files: (string | { name: string; type?: string })[] }>;
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
}

export interface PhoneSharePlugin {
  share(o: { title: string; url: string; dialogTitle: string }): Promise<unknown>;
}

export interface PhoneShell {
  fs: PhoneFsPlugin;
  share: PhoneSharePlugin | null;
  /** the shell's conversion of a file address into one the page can fetch */
  fileUrl(uri: string): string;
  /** fetches a converted address (the page's fetch) */
  fetch(url: string): Promise<{ ok: boolean; status: number; blob(): Promise<Blob> }>;
}

interface ShellGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: { Filesystem?: PhoneFsPlugin; Share?: PhoneSharePlugin };
  convertFileSrc?: (uri: string) => string;
}

/** The phone shell with its filesystem plugin, or null outside it. */
export function nativeShell(g: object = globalThis): PhoneShell | null {
  const c = (g as { Capacitor?: ShellGlobal }).Capacitor;
  try {
    if (!c || typeof c.isNativePlatform !== 'function' || !c.isNativePlatform()) return null;
  } catch {
    return null;
  }
  const fs = c.Plugins?.Filesystem;
  if (!fs) return null;
  return {
    fs,
    share: c.Plugins?.Share ?? null,
    fileUrl: (u) => (typeof c.convertFileSrc === 'function' ? c.convertFileSrc(u) : u),
    fetch: (u) => fetch(u),
  };
}

/** Whether the page runs inside the phone shell. */
export function inPhoneShell(): boolean {
  return nativeShell() !== null;
}
