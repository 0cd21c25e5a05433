import {
  decodeBase64,
  encodeBase64,
  NamedChannel,
  type ChannelValue,
  type ChannelsPlugin,
} from '../platform/channels';
import type { FilesPlugin } from '../platform/files';
import { REMOVER_CHANNEL, SEGMENTATION_CHANNEL } from '../native/names';

/** The placeholder of `removedImageBytes`: shorter than 3 bytes, so every view shows "waiting". */
const NO_RESULT = Uint8Array.of(0);

/** A native answer of the wrong shape. */
export class SegmentationAnswerError extends Error {
  override readonly name = 'SegmentationAnswerError';
}

export interface PictureJobServices {
  channels: ChannelsPlugin;
  files: FilesPlugin;
}

/**
 * The picture job: the picture, its cut-out and the result view's tab. It belongs to the home-page
 * controller, which notifies for it; every operation that changes a field ends by notifying.
 */
export class PictureJob {
  /** A picture is loaded into the current job. */
  uploadedImage = false;
  /** File path of the job's picture. */
  imagePath = '';
  /** File path of the cut-out as the editor last wrote it. */
  removedImageFile = '';
  /** true: the result view shows "Original"; false: "Removed Background". */
  selectedtab = true;
  /** The encoded cut-out; shorter than 3 bytes means there is none yet. */
  removedImageBytes: Uint8Array = NO_RESULT;
  /** Why the current job's removal failed; null while it runs or once it succeeded. */
  removalFailure: unknown = null;

  private readonly segmentation: NamedChannel;
  private readonly remover: NamedChannel;
  private readonly files: FilesPlugin;
  /** Counts started removals; only the latest may store its cut-out. */
  private jobs = 0;

  constructor(
    private readonly notify: () => void,
    services: PictureJobServices,
  ) {
    this.segmentation = new NamedChannel(SEGMENTATION_CHANNEL, services.channels);
    this.remover = new NamedChannel(REMOVER_CHANNEL, services.channels);
    this.files = services.files;
  }

  /** True when the job holds a cut-out: 3 bytes or more. */
  get hasCutout(): boolean {
    return this.removedImageBytes.length >= 3;
  }

  /** The number of the latest job; a failure of an earlier one is no longer news. */
  get currentJob(): number {
    return this.jobs;
  }

  setUploaded(value: boolean): void {
    this.uploadedImage = value;
    this.notify();
  }

  setImagePath(path: string): void {
    this.imagePath = path;
    this.notify();
  }

  setOriginalShown(value: boolean): void {
    this.selectedtab = value;
    this.notify();
  }

  setCutoutFile(path: string): void {
    this.removedImageFile = path;
    this.notify();
  }

  /** The path of `name` in the program's storage: external storage, else the documents directory. */
  async storagePath(name: string): Promise<string> {
    const external = await this.files.getExternalStorageDirectory().catch(() => null);
    const directory = external || (await this.files.getApplicationDocumentsDirectory());
    return `${directory}/${name}`;
  }

  /** Writes a copy of a sample asset to storage and makes it the job's picture, without notifying. */
  async copyAsset(asset: string, name: string): Promise<string> {
    const bytes = await this.files.loadAsset(asset);
    const path = await this.storagePath(name);
    await this.files.writeFile(path, bytes);
    this.imagePath = path;
    return path;
  }

  /**
   * Cuts out the picture at `path` through the vendor segmentation channel. Never rejects: a
   * failure leaves the job waiting and sends no "stop".
   */
  async cutOutWithVendor(path: string): Promise<void> {
    const job = this.begin();
    try {
      const results = await analyzeFrame(this.segmentation, path);
      for (const foreground of results) {
        if (!foreground) throw new SegmentationAnswerError('A segmentation result has no foreground');
        this.store(job, foreground);
      }
      await this.segmentation.invoke('stop');
      if (results.length === 0)
        this.fail(job, new SegmentationAnswerError('analyzeFrame answered no result'));
    } catch (error) {
      // no rejection on this path; the failure is kept so that the job ends and the user is told
      if (!this.hasCutout) this.fail(job, error);
    }
  }

  /**
   * Cuts out the picture at `path` through the program's own remover. Rejects on any failure,
   * leaving the job waiting.
   */
  async cutOutWithRemover(path: string): Promise<void> {
    const job = this.begin();
    try {
      const base64 = await removeBackground(this.remover, this.files, path);
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(base64);
      } catch (error) {
        throw new SegmentationAnswerError(
          `backgroundremover answered no base64: ${(error as Error).message}`,
        );
      }
      this.store(job, bytes);
    } catch (error) {
      this.fail(job, error);
      throw error;
    }
  }

  /**
   * A new picture is on its way: the previous cut-out goes at once, so that it can be neither
   * shown nor saved as this picture's, and a late answer for it is dropped.
   */
  begin(): number {
    this.jobs += 1;
    this.removedImageBytes = NO_RESULT;
    this.removalFailure = null;
    this.notify();
    return this.jobs;
  }

  /** The current job is over without a cut-out (the picture could not even be prepared). */
  failCurrent(error: unknown): void {
    this.fail(this.jobs, error);
  }

  private fail(job: number, error: unknown): void {
    if (job !== this.jobs) return;
    this.removalFailure = error ?? new Error('The removal failed');
    this.notify();
  }

  /** Stores a cut-out unless a newer job has started since: a late answer belongs to another picture. */
  private store(job: number, bytes: Uint8Array): void {
    if (job !== this.jobs) return;
    this.removedImageBytes = bytes;
    this.notify();
  }
}

const RESULT_IMAGES = ['grayscale', 'original', 'masks'] as const;

/** Sends "analyzeFrame" and answers each result's foreground (null where a result has none), in order. */
async function analyzeFrame(channel: NamedChannel, path: string): Promise<(Uint8Array | null)[]> {
  const argument = new Map<string, ChannelValue>([
    ['path', path],
    ['scene', 0],
    ['analyzerType', 0],
    ['exactMode', true],
  ]);
  const answer = await channel.invoke('analyzeFrame', argument);
  if (!Array.isArray(answer)) throw new SegmentationAnswerError('analyzeFrame answered no list');
  return answer.map((result: ChannelValue, i) => {
    if (!(result instanceof Map)) throw new SegmentationAnswerError(`analyzeFrame result ${i} is no map`);
    for (const key of RESULT_IMAGES) bytesOrNull(result, key, i);
    return bytesOrNull(result, 'foreground', i);
  });
}

function bytesOrNull(
  result: ReadonlyMap<string, ChannelValue>,
  key: string,
  index: number,
): Uint8Array | null {
  const value = result.get(key) ?? null;
  if (value !== null && !(value instanceof Uint8Array)) {
    throw new SegmentationAnswerError(`analyzeFrame result ${index}: "${key}" is no byte array`);
  }
  return value;
}

/** Sends the picture at `path` to "backgroundremover" and answers the cut-out's base64 text. */
async function removeBackground(
  channel: NamedChannel,
  fileLayer: FilesPlugin,
  path: string,
): Promise<string> {
  const bytes = await fileLayer.readFile(path);
  const argument = new Map<string, ChannelValue>([
    ['base64Image', `data:image/png;base64,${encodeBase64(bytes)}`],
  ]);
  const answer = await channel.invoke('backgroundremover', argument);
  if (typeof answer !== 'string') throw new SegmentationAnswerError('backgroundremover answered no text');
  return answer;
}
