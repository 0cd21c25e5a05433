export type ImpactStrength = 'light' | 'medium' | 'heavy';

/**
 * Short haptic pulses. Calls resolve once the pulse was handed to the platform; a platform
 * without haptics rejects with an `UnavailableError`.
 */
export interface HapticsPlugin {
  impact(style: ImpactStrength): Promise<void>;
  selectionClick(): Promise<void>;
}
