// Node-only set-up for the command-line tools, the benchmark and tests; browser code never imports this.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { constants, deflate } from 'node:zlib';
import { setDeflate } from './encode';
import { setJpegWasmSource } from './jpegWasm';

const deflateAsync = promisify(deflate);

/**
 * Let the engine load the WebAssembly JPEG decoder from the installed package, and deflate its PNGs with
 * run-length matching only: on Up-filtered rows it is about as small as the default level and 5× faster.
 */
export function enableNodeCodecs(): void {
  setDeflate(
    async (raw) =>
      new Uint8Array(
        await deflateAsync(raw, {
          level: 6,
          strategy: constants.Z_RLE,
          // large output chunks: at the default 16 KiB a 1080p cut-out crosses between threads a hundred times
          chunkSize: Math.min(1 << 23, Math.max(1 << 16, raw.length >> 1)),
        }),
      ),
  );
  const require = createRequire(import.meta.url);
  setJpegWasmSource(async () =>
    WebAssembly.compile(await readFile(require.resolve('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'))),
  );
}
