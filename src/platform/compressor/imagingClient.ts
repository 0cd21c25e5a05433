import type { CompressOptions, ImageFormat } from './definitions';
import type { CropArea } from './imaging';

export type ImagingRequest =
  | { id: number; kind: 'compress'; bytes: Uint8Array; options: CompressOptions }
  | { id: number; kind: 'crop'; bytes: Uint8Array; area: CropArea; format: ImageFormat; quality: number };
export type { CropArea };
export type ImagingReply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; message: string };

type Job = { kind: 'compress'; bytes: Uint8Array; options: CompressOptions } | { kind: 'crop'; bytes: Uint8Array; area: CropArea; format: ImageFormat; quality: number };

/** A picture that the platform could not decode or encode. */
export class ImagingError extends Error {
  override readonly name = 'ImagingError';
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve(bytes: Uint8Array): void; reject(error: Error): void }>();

function canUseWorker(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
}

function imagingWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./imaging.worker.ts', import.meta.url), { type: 'module', name: 'lumivex-imaging' });
  started.addEventListener('message', (event: MessageEvent<ImagingReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.bytes);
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

/**
 * Runs a decode-and-encode job off the main thread. The bytes are handed over to the worker, so
 * the caller's array is left empty; pass a copy to keep one.
 */
export async function runImagingJob(job: Job): Promise<Uint8Array> {
  if (!canUseWorker()) {
    const inline = await import('./imaging');
    if (!inline.imagingAvailable()) throw new ImagingError('This platform cannot decode pictures');
    try {
      return job.kind === 'compress' ? await inline.compressBytes(job.bytes, job.options) : await inline.cropBytes(job.bytes, job.area, job.format, job.quality);
    } catch (error) {
      throw new ImagingError(error instanceof Error ? error.message : String(error));
    }
  }
  const target = imagingWorker();
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const transfer = job.bytes.byteOffset === 0 && job.bytes.byteLength === job.bytes.buffer.byteLength ? [job.bytes.buffer as ArrayBuffer] : [];
    target.postMessage({ ...job, id } satisfies ImagingRequest, transfer);
  });
}
