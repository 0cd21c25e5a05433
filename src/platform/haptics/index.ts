/*
 * Chooses the haptics implementation on first use, the Capacitor one in a phone shell and the web
 * one elsewhere, and lets tests replace it.
 */
import { defineFacility } from '../facility';
import type { HapticsPlugin } from './definitions';
import { HapticsNative } from './native';
import { HapticsWeb } from './web';

export * from './definitions';
export { HapticsMemory, type HapticPulse } from './memory';

const facility = defineFacility<HapticsPlugin>({
  native: () => new HapticsNative(),
  web: () => new HapticsWeb(),
});

export const haptics = facility.get;
export const setHapticsForTests = facility.override;
