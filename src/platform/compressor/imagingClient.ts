import type { CompressOptions, ImageFormat } from './definitions';
import type { CropArea, Preview } from './imaging';

export type { CropArea, Preview };

type Job =
  | { kind: 'compress'; bytes: Uint8Array; options: CompressOptions }
  | { kind: 'crop'; bytes: Uint8Array; area: CropArea; format: ImageFormat; quality: number }
  | { kind: 'preview'; bytes: Uint8Array; maxWidth: number; maxHeight: number }
  | { kind: 'trim'; bytes: Uint8Array };

export type ImagingRequest = Job & { id: number };
/** `width` and `height` are the source's size for a preview, 0 otherwise; `bitmap` answers a trim. */
export type ImagingReply =
  | ({ ok: true } & Preview & { id: number; bitmap?: ImageBitmap })
  | { id: number; ok: false; message: string };

type Result = Preview & { bitmap?: ImageBitmap };

/** A picture that the platform could not decode or encode. */
export class ImagingError extends Error {
  override readonly name = 'ImagingError';
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve(result: Result): void; reject(error: Error): void }>();

function canUseWorker(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
}

function imagingWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./imaging.worker.ts', import.meta.url), {
    type: 'module',
    name: 'lumivex-imaging',
  });
  started.addEventListener('message', (event: MessageEvent<ImagingReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new ImagingError(reply.message));
  });
  started.addEventListener('error', () => {
    // a dead worker answers nothing more: fail what waits and start afresh next time
    if (worker === started) worker = undefined;
    started.terminate();
    for (const [id, waiting] of pending) {
      pending.delete(id);
      waiting.reject(new ImagingError('The imaging worker stopped'));
    }
  });
  worker = started;
  return started;
}

async function runInline(job: Job): Promise<Result> {
  const inline = await import('./imaging');
  if (!inline.imagingAvailable()) throw new ImagingError('This platform cannot decode pictures');
  try {
    if (job.kind === 'preview') return await inline.previewBytes(job.bytes, job.maxWidth, job.maxHeight);
    if (job.kind === 'trim')
      return { bytes: new Uint8Array(), width: 0, height: 0, bitmap: await inline.trimmedBitmap(job.bytes) };
    const bytes =
      job.kind === 'compress'
        ? await inline.compressBytes(job.bytes, job.options)
        : await inline.cropBytes(job.bytes, job.area, job.format, job.quality);
    return { bytes, width: 0, height: 0 };
  } catch (error) {
    throw new ImagingError(error instanceof Error ? error.message : String(error));
  }
}

function run(job: Job): Promise<Result> {
  if (!canUseWorker()) return runInline(job);
  const target = imagingWorker();
  const id = nextId++;
  return new Promise<Result>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const whole = job.bytes.byteOffset === 0 && job.bytes.byteLength === job.bytes.buffer.byteLength;
    target.postMessage(
      { ...job, id } satisfies ImagingRequest,
      whole ? [job.bytes.buffer as ArrayBuffer] : [],
    );
  });
}

/**
 * Runs a decode-and-encode job off the main thread. The bytes are handed over to the worker, so
 * the caller's array is left empty; pass a copy to keep one.
 */
export async function runImagingJob(
  job: Exclude<Job, { kind: 'preview' } | { kind: 'trim' }>,
): Promise<Uint8Array> {
  return (await run(job)).bytes;
}

/**
 * A rendition of an encoded picture that fits `maxWidth` × `maxHeight` device pixels, with the
 * picture's own upright size: a large photo decodes off the main thread, and the view decodes
 * only what it shows. Takes over the bytes like {@link runImagingJob}.
 */
export function previewImage(bytes: Uint8Array, maxWidth: number, maxHeight: number): Promise<Preview> {
  return run({ kind: 'preview', bytes, maxWidth, maxHeight });
}

/**
 * An encoded picture decoded and cut down to its visible pixels (alpha above zero), off the main
 * thread: the page receives the finished bitmap. Takes over the bytes like {@link runImagingJob}.
 */
export async function trimmedImage(bytes: Uint8Array): Promise<ImageBitmap> {
  const { bitmap } = await run({ kind: 'trim', bytes });
  if (!bitmap) throw new ImagingError('The imaging worker sent no picture');
  return bitmap;
}
