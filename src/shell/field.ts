// Field mode's device side: vibration confirming each ball.
import { device } from '../platform/device';
import { CFG } from './settings';

/** Vibrates when field mode and vibration are on and the platform can; errors are ignored. */
export function buzz(pattern: number | number[]): void {
  try {
    if (Number(CFG.field) && Number(CFG.haptic)) device.impl.vibrate(pattern);
  } catch {
    /* no vibration */
  }
}
