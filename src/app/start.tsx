import '../toolkit/kit.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { spawnNativeWorker } from '../native/spawn';
import { provideEngineWorker } from '../platform/channels';
import { navigator } from '../toolkit/navigator';
import { StartupGate } from './StartupGate';
import { warmUpAfterSplash } from './warmup';

/** Start-up: bind the toolkit, open preferences, initialise ads, start the routing root. */
export function main(): void {
  provideEngineWorker(spawnNativeWorker);
  const root = createRoot(document.getElementById('root')!);
  // as a transition, React builds the first screens in slices instead of one long task
  startTransition(() => root.render(<StartupGate />));
  warmUpAfterSplash(navigator);
}
