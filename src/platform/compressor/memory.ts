import { files, type FilesPlugin } from '../files';
import {
  targetSize,
  type CompressedFile,
  type CompressOptions,
  type ImageCompressorPlugin,
  type Size,
} from './definitions';

export interface CompressCall {
  source: string | Uint8Array;
  target?: string;
  options: CompressOptions;
}

/**
 * A compressor that decodes nothing: the output is a small text record of the target size and
 * quality, computed from the size the test declares for its input. `result` set to null or an
 * Error makes the next file-to-file call answer none or fail.
 */
export class ImageCompressorMemory implements ImageCompressorPlugin {
  readonly calls: CompressCall[] = [];
  result: null | Error | undefined;

  constructor(
    private readonly inputSize: Size = { width: 4000, height: 3000 },
    private readonly fileLayer: () => FilesPlugin = files,
  ) {}

  async compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options: CompressOptions = {},
  ): Promise<CompressedFile | null> {
    this.calls.push({ source: sourcePath, target: targetPath, options });
    const outcome = this.result;
    this.result = undefined;
    if (outcome instanceof Error) throw outcome;
    if (outcome === null) return null;
    await this.fileLayer().readFile(sourcePath);
    await this.fileLayer().writeFile(targetPath, this.describe(options));
    return { path: targetPath };
  }

  async compressWithList(bytes: Uint8Array, options: CompressOptions = {}): Promise<Uint8Array> {
    this.calls.push({ source: bytes, options });
    return this.describe(options);
  }

  private describe(options: CompressOptions): Uint8Array {
    const { width, height } = targetSize(this.inputSize, options);
    return new TextEncoder().encode(
      `${options.format ?? 'jpeg'} ${width}x${height} q${options.quality ?? 95}`,
    );
  }
}
