import { Capacitor } from '@capacitor/core';

export type OperatingSystem = 'android' | 'ios' | 'fuchsia' | 'web';

/** True inside the Capacitor phone shells. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The operating system the program runs on; in a browser, the one its user agent names. */
export function operatingSystem(userAgent = globalThis.navigator?.userAgent ?? ''): OperatingSystem {
  const native = Capacitor.getPlatform();
  if (native === 'android' || native === 'ios') return native;
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Fuchsia/i.test(userAgent)) return 'fuchsia';
  return 'web';
}

/** The typed error of a facility that this platform lacks. */
export class UnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}
