// Device services: vibration, the persistence request, the screen wake lock, battery status
// and page visibility. Every call is best effort; a platform without a service simply lacks
// the feature, and an optional member that is absent means exactly that.

/** A held screen wake lock. */
export interface WakeLockHandle {
  release(): Promise<void>;
  /** `fn` runs once when the lock ends, whoever ended it (the page, or the platform on hiding) */
  onRelease(fn: () => void): void;
}

/** The battery as the platform reports it: `level` from 0 to 1. */
export interface BatteryState {
  level: number;
  charging: boolean;
}

/** The device services the app uses. */
export interface Device {
  vibrate(pattern: number | number[]): boolean;
  persistStorage(): Promise<boolean>;
  /** a screen wake lock; null when the platform has none; fails when the request is refused */
  wakeLock?(): Promise<WakeLockHandle | null>;
  /** tells `fn` the battery now and on every level or charging change; false when there is no battery status */
  watchBattery?(fn: (b: BatteryState) => void): Promise<boolean>;
  /** whether the page is on screen */
  pageVisible?(): boolean;
  onVisibilityChange?(fn: () => void): void;
}

interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

const nav = (): Navigator | undefined => (typeof navigator !== 'undefined' ? navigator : undefined);

export const browserDevice: Device = {
  vibrate(pattern) {
    try {
      const n = nav();
      return n && typeof n.vibrate === 'function' ? n.vibrate(pattern) : false;
    } catch {
      return false;
    }
  },
  async persistStorage() {
    try {
      const s = nav()?.storage;
      return s && typeof s.persist === 'function' ? await s.persist() : false;
    } catch {
      return false;
    }
  },
  async wakeLock() {
    const wl = nav()?.wakeLock;
    if (!wl || typeof wl.request !== 'function') return null;
    const s = await wl.request('screen');
    return {
      release: () => s.release(),
      onRelease: (fn) => s.addEventListener('release', fn, { once: true }),
    };
  },
  async watchBattery(fn) {
    const n = nav() as (Navigator & { getBattery?: () => Promise<BatteryManagerLike> }) | undefined;
    if (!n || typeof n.getBattery !== 'function') return false;
    const b = await n.getBattery();
    const tell = (): void => fn({ level: b.level, charging: b.charging });
    b.addEventListener('levelchange', tell);
    b.addEventListener('chargingchange', tell);
    tell();
    return true;
  },
  pageVisible() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },
  onVisibilityChange(fn) {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', fn);
  },
};

/** The device in use: the browser's, or a test fake. */
export const device: { impl: Device } = { impl: browserDevice };

// ---- a device for tests ----

class FakeWakeLock implements WakeLockHandle {
  held = true;
  private ends: (() => void)[] = [];
  constructor(private readonly owner: FakeDevice) {}
  async release(): Promise<void> {
    this.end();
  }
  onRelease(fn: () => void): void {
    this.ends.push(fn);
  }
  end(): void {
    if (!this.held) return;
    this.held = false;
    this.owner.locks = this.owner.locks.filter((l) => l !== this);
    for (const fn of this.ends.splice(0)) fn();
  }
}

/** A phone the test controls: what it felt, which locks it holds, its battery and visibility. */
export class FakeDevice implements Device {
  felt: (number | number[])[] = [];
  /** locks currently held */
  locks: FakeWakeLock[] = [];
  requests = 0;
  hasWakeLock = true;
  refuseWakeLock = false;
  canVibrate = true;
  battery: BatteryState | null = null;
  visible = true;
  private batteryFns: ((b: BatteryState) => void)[] = [];
  private visibilityFns: (() => void)[] = [];

  vibrate(pattern: number | number[]): boolean {
    if (!this.canVibrate) throw new Error('vibration blocked');
    this.felt.push(pattern);
    return true;
  }
  async persistStorage(): Promise<boolean> {
    return false;
  }
  async wakeLock(): Promise<WakeLockHandle | null> {
    if (!this.hasWakeLock) return null;
    this.requests++;
    if (this.refuseWakeLock) throw new DOMException('refused', 'NotAllowedError');
    const l = new FakeWakeLock(this);
    this.locks.push(l);
    return l;
  }
  async watchBattery(fn: (b: BatteryState) => void): Promise<boolean> {
    if (!this.battery) return false;
    this.batteryFns.push(fn);
    fn(this.battery);
    return true;
  }
  pageVisible(): boolean {
    return this.visible;
  }
  onVisibilityChange(fn: () => void): void {
    this.visibilityFns.push(fn);
  }
  setBattery(b: BatteryState): void {
    this.battery = b;
    for (const fn of this.batteryFns) fn(b);
  }
  /** Hiding the page ends every screen lock, as browsers do, then tells the listeners. */
  setVisible(v: boolean): void {
    this.visible = v;
    if (!v) for (const l of [...this.locks]) l.end();
    for (const fn of this.visibilityFns) fn();
  }
}
