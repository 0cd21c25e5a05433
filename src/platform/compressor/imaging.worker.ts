import { compressBytes, cropBytes } from './imaging';
import type { ImagingRequest, ImagingReply } from './imagingClient';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ImagingRequest>) => void): void;
  postMessage(message: ImagingReply, transfer: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const request = event.data;
  const job = request.kind === 'compress' ? compressBytes(request.bytes, request.options) : cropBytes(request.bytes, request.area, request.format, request.quality);
  job.then(
    (bytes) => scope.postMessage({ id: request.id, ok: true, bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }, []),
  );
});
