/*
 * Runs each imaging request posted to the worker and posts one reply under the request's id. Jobs
 * are not queued, so replies can arrive out of order. A crop leaves its decoded result in this
 * worker's module state, where a following compress of the same bytes finds it.
 */
import { compressBytes, cropBytes, previewBytes, trimmedBitmap, type Preview } from './imaging';
import type { ImagingRequest, ImagingReply } from './imagingClient';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ImagingRequest>) => void): void;
  postMessage(message: ImagingReply, transfer: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const request = event.data;
  const job: Promise<Uint8Array | Preview | ImageBitmap> =
    request.kind === 'compress'
      ? compressBytes(request.bytes, request.options)
      : request.kind === 'crop'
        ? cropBytes(request.bytes, request.area, request.format, request.quality)
        : request.kind === 'trim'
          ? trimmedBitmap(request.bytes)
          : previewBytes(request.bytes, request.maxWidth, request.maxHeight);
  job.then(
    (result) => {
      if (result instanceof ImageBitmap) {
        // A trim answers with pixels, so the byte and size fields are only filler; transferring
        // the bitmap moves it without a copy.
        const reply = { id: request.id, ok: true as const, bytes: new Uint8Array(), width: 0, height: 0 };
        scope.postMessage({ ...reply, bitmap: result }, [result]);
        return;
      }
      const preview = result instanceof Uint8Array ? { bytes: result, width: 0, height: 0 } : result;
      // The transfer detaches the buffer here; the decode made ahead of a crop compares against
      // its own copy, so it still matches.
      scope.postMessage({ id: request.id, ok: true, ...preview }, [preview.bytes.buffer]);
    },
    (error: unknown) =>
      scope.postMessage(
        { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) },
        [],
      ),
  );
});
