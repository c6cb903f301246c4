// Device services (vibration, persistence request); every call is best effort.
export interface Device {
  vibrate(pattern: number | number[]): boolean;
  persistStorage(): Promise<boolean>;
}

export const browserDevice: Device = {
  vibrate(pattern) {
    try {
      return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
        ? navigator.vibrate(pattern)
        : false;
    } catch {
      return false;
    }
  },
  async persistStorage() {
    try {
      const s = typeof navigator !== 'undefined' ? navigator.storage : undefined;
      return s && typeof s.persist === 'function' ? await s.persist() : false;
    } catch {
      return false;
    }
  },
};

export const device: { impl: Device } = { impl: browserDevice };
