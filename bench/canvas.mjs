// Runs bench/canvas.ts through Vite's module runner: Node 20 cannot load TypeScript by itself.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./canvas.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'error' });
await module.main();
