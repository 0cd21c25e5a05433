import { preferences } from '../platform/preferences';
import { PrefKey } from '../platform/preferences/definitions';

/** Where the splash goes: the host once the onboarding has been seen, else the onboarding. */
export function afterSplash(): 'host' | 'onboarding' {
  return preferences().getBool(PrefKey.firsttime) ? 'host' : 'onboarding';
}

/** The onboarding's end: it is not shown again. */
export function finishOnboarding(): Promise<void> {
  return preferences().setBool(PrefKey.firsttime, true);
}
