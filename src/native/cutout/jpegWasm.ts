import type { RgbaImage } from './image';

/** The stored (unturned) pixels and libjpeg's warnings about the data, such as a premature end. */
export interface FastJpegResult extends RgbaImage {
  warnings: string[];
}
type Decode = (bytes: Uint8Array) => Promise<FastJpegResult>;
type WasmSource = () => Promise<WebAssembly.Module>;

let source: WasmSource | undefined;
let ready: Promise<Decode | undefined> | undefined;

// 8 × 8 grey baseline JPEG: proves the module really decodes before we rely on it
const PROBE =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/wAALCAAIAAgBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AP//Z';

/** Node hands over the compiled module (it cannot fetch the file); browsers and workers locate it themselves. */
export function setJpegWasmSource(s: WasmSource | undefined): void {
  source = s;
  ready = undefined;
}

interface JsquashDecoder {
  init(
    module: WebAssembly.Module | Record<string, unknown>,
    overrides?: Record<string, unknown>,
  ): Promise<void>;
  default(
    data: Uint8Array,
    options: { preserveOrientation: boolean },
  ): Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
}

/**
 * mozjpeg compiled to WebAssembly, loaded on the first JPEG: several times faster than the JS decoder.
 * Resolves to undefined where it cannot load; callers then use jpeg-js.
 */
export function fastJpegDecoder(): Promise<Decode | undefined> {
  ready ??= (async (): Promise<Decode | undefined> => {
    const inNode = typeof process === 'object' && typeof process.versions?.node === 'string';
    if (inNode && !source) return undefined;
    try {
      const mod = (await import('@jsquash/jpeg/decode.js')) as unknown as JsquashDecoder;
      // libjpeg reports damage it decodes over only as warnings on stderr: collect them per call
      let sink: string[] = [];
      const collect = (line: string) => sink.push(String(line));
      const quiet = { print: () => {}, printErr: collect };
      if (source) await mod.init(await source(), quiet);
      else await mod.init(quiet);
      let queue: Promise<unknown> = Promise.resolve();
      const decodeNow = async (bytes: Uint8Array): Promise<FastJpegResult> => {
        sink = [];
        // this build applies the EXIF orientation when asked to "preserve" it: false keeps the stored
        // pixels, and the engine turns them, the same way for every decoder
        const r = await mod.default(bytes, { preserveOrientation: false });
        const data = new Uint8Array(r.data.buffer, r.data.byteOffset, r.data.byteLength);
        return { width: r.width, height: r.height, data, warnings: sink };
      };
      // one at a time, so that each call's warnings are its own
      const decode: Decode = (bytes) => {
        const run = queue.then(() => decodeNow(bytes));
        queue = run.catch(() => undefined);
        return run;
      };
      const probe = Uint8Array.from(atob(PROBE), (c) => c.charCodeAt(0));
      const p = await decode(probe);
      return p.width === 8 && p.height === 8 ? decode : undefined;
    } catch {
      return undefined;
    }
  })();
  return ready;
}
