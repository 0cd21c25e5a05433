import { browserCanvasFactory } from './browser';
import type { RasterImage } from './context';
import { UiImagePngUint8ListGetter } from './png';
import { RecordingCanvasFactory, RecordingUnsupportedError, type RecordedOp } from './recording';
import { renderImage, type RenderRequest } from './renderImage';

export interface RenderJob {
  readonly id: number;
  readonly ops: readonly RecordedOp[];
  readonly images: ImageBitmap[];
}

export type RenderReply =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array | undefined }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The render worker failed or stopped. */
export class RenderWorkerError extends Error {
  override readonly name = 'RenderWorkerError';
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<
  number,
  { resolve(bytes: Uint8Array | undefined): void; reject(error: Error): void }
>();

function renderWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./render.worker.ts', import.meta.url), {
    type: 'module',
    name: 'lumivex-render',
  });
  started.addEventListener('message', (event: MessageEvent<RenderReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.bytes);
    else waiting.reject(new RenderWorkerError(reply.message));
  });
  started.addEventListener('error', () => {
    // a dead worker answers nothing more: fail what waits and start afresh next time
    if (worker === started) worker = undefined;
    started.terminate();
    for (const [id, waiting] of pending) {
      pending.delete(id);
      waiting.reject(new RenderWorkerError('The render worker stopped'));
    }
  });
  worker = started;
  return started;
}

const canUseWorker = (): boolean =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof createImageBitmap === 'function';

/**
 * Bitmaps of `images` for the worker to take over; the originals stay with the canvas. A copy
 * handed over costs one copy of its pixels, half what sending the original as a clone costs.
 */
function bitmapsOf(images: readonly RasterImage[]): Promise<ImageBitmap[]> {
  return Promise.all(images.map((image) => createImageBitmap(image)));
}

/**
 * Starts the render worker ahead of the first render, so that a download does not wait for its
 * code to load. Nothing where there is no worker to start.
 */
export function prepareRenderWorker(): void {
  if (!canUseWorker()) return;
  try {
    renderWorker();
  } catch (error) {
    // the first render tries again, and renders in place if it cannot
    console.log(`Failed to start the render worker: ${String(error)}`);
  }
}

function inline(request: RenderRequest): Promise<Uint8Array | undefined> {
  return UiImagePngUint8ListGetter.pngBytes(renderImage(request), request.factory);
}

/**
 * The PNG bytes of `request`'s render, drawn and encoded in a worker: a large render would hold
 * the page for a long moment. The paint is recorded here and replayed there with the same calls,
 * so the pixels are the same. What a recording cannot carry, or a worker that fails, is rendered
 * on this thread instead.
 */
export async function renderPngOffThread(request: RenderRequest): Promise<Uint8Array | undefined> {
  if (!canUseWorker()) return inline(request);
  const recorder = new RecordingCanvasFactory(browserCanvasFactory);
  try {
    renderImage({ ...request, factory: recorder });
  } catch (error) {
    if (error instanceof RecordingUnsupportedError) return inline(request);
    throw error;
  }
  const { ops, images } = recorder.recording();
  const bitmaps = await bitmapsOf(images);
  // sending copies the pixels of each bitmap on this thread: a task of its own, not the tap's
  await new Promise((resolve) => setTimeout(resolve, 0));
  try {
    return await inWorker({ id: nextId++, ops, images: bitmaps }, bitmaps);
  } catch (error) {
    // the picture is still saved, only on this thread
    console.log(`Failed to render in the worker: ${String(error)}`);
    return inline(request);
  }
}

function inWorker(job: RenderJob, transfer: Transferable[]): Promise<Uint8Array | undefined> {
  const target = renderWorker();
  return new Promise((resolve, reject) => {
    pending.set(job.id, { resolve, reject });
    target.postMessage(job, transfer);
  });
}
