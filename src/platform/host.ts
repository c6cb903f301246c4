// The facilities object some embedding host pages put on the page (downloads, text sampling).
// Everything that talks to a host goes through here.

export interface HostFacilities {
  use(name: string): unknown;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && (typeof v === 'object' || typeof v === 'function');

/** The global name under which a host puts its facilities object on the page. */
const HOST_GLOBAL = 'claude';

/** The host's facilities object, when the page runs inside a host that offers one. */
export function hostFacilities(): HostFacilities | null {
  const h = (globalThis as Record<string, unknown>)[HOST_GLOBAL];
  return isObj(h) && typeof h.use === 'function' ? (h as unknown as HostFacilities) : null;
}

/** One facility by name, or null when there is no host, no such facility, or asking failed. */
export async function hostFacility<T>(name: string, check: (v: Record<string, unknown>) => boolean): Promise<T | null> {
  const h = hostFacilities();
  if (!h) return null;
  try {
    const s = await h.use(name);
    return isObj(s) && check(s) ? (s as unknown as T) : null;
  } catch {
    return null;
  }
}
