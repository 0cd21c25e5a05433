/*
 * Maps the program's impact names to the plugin's styles and builds a selection click from three
 * plugin calls.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPlugin, ImpactStrength } from './definitions';

const STYLES: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The phone's haptic engine through the Capacitor plugin. */
export class HapticsNative implements HapticsPlugin {
  impact(style: ImpactStrength): Promise<void> {
    return Haptics.impact({ style: STYLES[style] });
  }

  async selectionClick(): Promise<void> {
    // The change gives its pulse only within a started selection, hence the awaited order.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }
}
