import { paintSplashShell, showLoadFailure } from './app/splashShell';

// Only the splash's look is evaluated before the first paint. React and the app follow as two
// imports, so that each is evaluated in a task of its own rather than one long one.
paintSplashShell();
import('react-dom/client')
  .then(() => import('./app/start'))
  .then(
    (m) => m.main(),
    (error: unknown) => showLoadFailure(error),
  );

// the offline copy starts once the page is idle; its small module loads beside the start-up chain
import('./offline/register').then(
  (m) => m.registerServiceWorker(),
  (error: unknown) => console.log(`Failed to keep the app for offline use: ${String(error)}`),
);
