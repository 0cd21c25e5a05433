// Node-only set-up for the command-line tools, the benchmark and tests; browser code never imports this.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { setJpegWasmSource } from './jpegWasm';

/** Let the engine load the WebAssembly JPEG decoder from the installed package. */
export function enableNodeCodecs(): void {
  const require = createRequire(import.meta.url);
  setJpegWasmSource(async () => WebAssembly.compile(await readFile(require.resolve('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'))));
}
