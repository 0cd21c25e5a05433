/*
 * Ties the launcher interface to its native and web implementations through one facility, and
 * exports that facility's getter and test override under launcher names.
 */
import { defineFacility } from '../facility';
import type { UrlLauncherPlugin } from './definitions';
import { UrlLauncherNative } from './native';
import { UrlLauncherWeb } from './web';

export * from './definitions';
export { UrlLauncherMemory } from './memory';

const facility = defineFacility<UrlLauncherPlugin>({
  native: () => new UrlLauncherNative(),
  web: () => new UrlLauncherWeb(),
});

export const urlLauncher = facility.get;
export const setUrlLauncherForTests = facility.override;
