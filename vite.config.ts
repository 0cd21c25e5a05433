import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCommonJsFactories } from './scripts/build/eagerFactories.mjs';
import { buildHasModel, modelRuntimeOnlyWithModel } from './scripts/build/modelRuntime.mjs';
import { offlineApp } from './scripts/build/offlineApp.mjs';

const port = Number(process.env.PORT ?? 5173);
// builds run in production mode; the variables of the environment come first
const hasModel = buildHasModel(process.cwd(), loadEnv('production', process.cwd(), 'VITE_'));

export default defineConfig({
  plugins: [react(), modelRuntimeOnlyWithModel(hasModel), eagerCommonJsFactories(), offlineApp()],
  server: { port, strictPort: true, host: 'localhost' },
  preview: { port, strictPort: true, host: 'localhost' },
  worker: { format: 'es', plugins: () => [modelRuntimeOnlyWithModel(hasModel)] },
  // onnxruntime-web ships its own wasm loader; pre-bundling breaks its asset lookup
  optimizeDeps: {
    exclude: ['onnxruntime-web'],
    // scan every module up front: a dependency first met in a lazy chunk or the worker would
    // otherwise make the dev server re-optimise and reload open pages
    entries: [
      'index.html',
      'src/**/*.{ts,tsx}',
      '!src/**/*.test.{ts,tsx}',
      '!src/**/testing/**',
      '!src/canvas/render/node.ts',
      '!src/native/cutout/model/node.ts',
    ],
  },
  build: { target: 'es2022', sourcemap: false },
});
