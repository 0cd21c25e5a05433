// Node-only set-up for the command-line tools, the benchmark and tests; browser code never imports this.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { constants, createDeflate, deflate } from 'node:zlib';
import { setDeflate, setDeflateStream, type DeflateStream } from './encode';
import { setJpegWasmSource } from './jpegWasm';

const deflateAsync = promisify(deflate);

const zlibOptions = (rawLength: number) => ({
  level: 6,
  strategy: constants.Z_RLE,
  // large output chunks: at the default 16 KiB a 1080p cut-out crosses between threads a hundred times
  chunkSize: Math.min(1 << 23, Math.max(1 << 16, rawLength >> 1)),
});

/** zlib on the thread pool, fed in pieces: the first is compressed while the caller makes the rest. */
function zlibStream(rawLength: number): DeflateStream {
  const z = createDeflate(zlibOptions(rawLength));
  const parts: Buffer[] = [];
  z.on('data', (b: Buffer) => parts.push(b));
  const done = new Promise<Uint8Array>((resolve, reject) => {
    z.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    z.on('error', reject);
  });
  // an aborted stream's rejection is nobody's concern
  done.catch(() => undefined);
  const buffer = (piece: Uint8Array) => Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
  return {
    write: (piece) => void z.write(buffer(piece)),
    end: (piece) => {
      z.end(buffer(piece));
      return done;
    },
    abort: () => z.destroy(),
  };
}

/**
 * Let the engine load the WebAssembly JPEG decoder from the installed package, and deflate its PNGs with
 * run-length matching only: on Up-filtered rows it is about as small as the default level and 5× faster.
 */
export function enableNodeCodecs(): void {
  setDeflate(async (raw) => new Uint8Array(await deflateAsync(raw, zlibOptions(raw.length))));
  setDeflateStream(zlibStream);
  const require = createRequire(import.meta.url);
  setJpegWasmSource(async () =>
    WebAssembly.compile(await readFile(require.resolve('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'))),
  );
}
