/*
 * Keeps impacts and selection clicks in one list, in call order, so a test can check their
 * sequence; no call here rejects.
 */
import type { HapticsPlugin, ImpactStrength } from './definitions';

export type HapticPulse = ImpactStrength | 'selection';

/** Records the pulses asked for. */
export class HapticsMemory implements HapticsPlugin {
  readonly pulses: HapticPulse[] = [];

  impact(style: ImpactStrength): Promise<void> {
    this.pulses.push(style);
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    this.pulses.push('selection');
    return Promise.resolve();
  }
}
