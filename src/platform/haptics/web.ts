import { UnavailableError } from '../platform';
import type { HapticsPlugin, ImpactStrength } from './definitions';

type Vibrate = (pattern: number | number[]) => boolean;

// pulse lengths in milliseconds that feel like the phones' impact styles
const IMPACT_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };
const SELECTION_MS = 5;

function browserVibrate(): Vibrate | undefined {
  const nav = globalThis.navigator as (Navigator & { vibrate?: Vibrate }) | undefined;
  return typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate!(pattern) : undefined;
}

/** The Vibration API, where the browser has it. */
export class HapticsWeb implements HapticsPlugin {
  constructor(private readonly vibrate: Vibrate | undefined = browserVibrate()) {}

  impact(style: ImpactStrength): Promise<void> {
    return this.pulse(IMPACT_MS[style]);
  }

  selectionClick(): Promise<void> {
    return this.pulse(SELECTION_MS);
  }

  private pulse(ms: number): Promise<void> {
    if (!this.vibrate) return Promise.reject(new UnavailableError('Haptics'));
    // false means the browser refused (no user activation yet, or vibration disabled): nothing to report
    this.vibrate(ms);
    return Promise.resolve();
  }
}
