import { createRoot } from 'react-dom/client';
import { StartupGate } from './app/StartupGate';

/** Start-up: bind the toolkit, open preferences, initialise ads, start the routing root. */
function main(): void {
  const root = createRoot(document.getElementById('root')!);
  root.render(<StartupGate />);
}

main();
