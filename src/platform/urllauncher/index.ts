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

/** Opens an address without waiting; a failure is only logged, as nothing on screen depends on it. */
export function launchUrl(url: string): void {
  urlLauncher()
    .launch(url)
    .catch((error: unknown) => console.log(`Failed to launch ${url}: ${String(error)}`));
}
