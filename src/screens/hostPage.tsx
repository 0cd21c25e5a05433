import { lazy, Suspense } from 'react';

// The module is kept once loaded, so that the host renders at once instead of suspending behind an
// empty fallback for a frame.
let hostModule: typeof import('./NavigationScreen') | undefined;

/** Loads the host's code; the splash starts it early so the hand-over paints at once. */
export const loadHost = () => import('./NavigationScreen').then((m) => (hostModule = m));
const LazyNavigationScreen = lazy(() => loadHost().then((m) => ({ default: m.NavigationScreen })));

/** The host as a page: what the splash and the onboarding's end put in place. */
export function hostPage() {
  if (hostModule) return <hostModule.NavigationScreen />;
  return (
    <Suspense fallback={null}>
      <LazyNavigationScreen />
    </Suspense>
  );
}

/** The host page once its code is loaded: the screen before it stays painted meanwhile. */
export function hostPageReady() {
  return loadHost().then(hostPage, hostPage);
}
