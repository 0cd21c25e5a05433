import { createRoot } from 'react-dom/client';
import { StartupGate } from './StartupGate';

/** Start-up: bind the toolkit, open preferences, initialise ads, start the routing root. */
export function main(): void {
  const root = createRoot(document.getElementById('root')!);
  root.render(<StartupGate />);
}
