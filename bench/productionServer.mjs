// A production build served on localhost for the browser benchmarks, in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

/**
 * Builds `input` (the app by default) and serves it; `close()` stops the server and removes the build.
 * With `sourcemap`, maps are written beside the files but not referenced, for naming long tasks' code.
 */
export async function serveProductionBuild({ input, sourcemap = false } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'lumivex-bench-'));
  await build({
    logLevel: 'warn',
    mode: 'production',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: sourcemap ? 'hidden' : false,
      ...(input ? { rollupOptions: { input } } : {}),
    },
  });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  return {
    url: server.resolvedUrls.local[0],
    outDir,
    close: async () => {
      const closed = new Promise((r) => server.httpServer.close(r));
      // a browser's open keep-alive or preconnected socket would otherwise hold the server up
      server.httpServer.closeAllConnections?.();
      await closed;
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
