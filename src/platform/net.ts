// Network state, behind one object so tests can flip it.
export const net = {
  online: (): boolean => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onChange(fn: (online: boolean) => void): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => fn(true));
    window.addEventListener('offline', () => fn(false));
  },
};
