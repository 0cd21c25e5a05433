import { files, type FilesPlugin } from '../files';
import type { CompressedFile, CompressOptions, ImageCompressorPlugin } from './definitions';
import { runImagingJob } from './imagingClient';

/**
 * Compression with the platform's own decoder and encoder, in a worker. Serves the phone shells
 * too: their web views have the same APIs, and no Capacitor plugin compresses pictures.
 */
export class ImageCompressorWeb implements ImageCompressorPlugin {
  constructor(private readonly fileLayer: () => FilesPlugin = files) {}

  async compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options: CompressOptions = {},
  ): Promise<CompressedFile | null> {
    const layer = this.fileLayer();
    const source = await layer.readFile(sourcePath);
    const bytes = await withRetries(options.numberOfRetries ?? 5, () =>
      runImagingJob({ kind: 'compress', bytes: source.slice(), options }),
    );
    await layer.writeFile(targetPath, bytes);
    return { path: targetPath };
  }

  compressWithList(bytes: Uint8Array, options: CompressOptions = {}): Promise<Uint8Array> {
    return withRetries(options.numberOfRetries ?? 5, () =>
      runImagingJob({ kind: 'compress', bytes: bytes.slice(), options }),
    );
  }
}

async function withRetries<T>(attempts: number, run: () => Promise<T>): Promise<T> {
  let last: unknown;
  for (let attempt = 0; attempt < Math.max(1, attempts); attempt += 1) {
    try {
      return await run();
    } catch (error) {
      last = error;
    }
  }
  throw last;
}
