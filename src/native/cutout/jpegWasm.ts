import type { RgbaImage } from './image';

type Decode = (bytes: Uint8Array) => Promise<RgbaImage>;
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
  init(module: WebAssembly.Module | Record<string, unknown>, overrides?: Record<string, unknown>): Promise<void>;
  default(data: Uint8Array, options: { preserveOrientation: boolean }): Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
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
      // libjpeg's warnings ("premature end of file") would go to the console; our own checks report damage
      const quiet = { print: () => {}, printErr: () => {} };
      if (source) await mod.init(await source(), quiet);
      else await mod.init(quiet);
      const decode: Decode = async (bytes) => {
        // stored orientation: EXIF is applied by us, the same way for every decoder
        const r = await mod.default(bytes, { preserveOrientation: true });
        return { width: r.width, height: r.height, data: new Uint8Array(r.data.buffer, r.data.byteOffset, r.data.byteLength) };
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
