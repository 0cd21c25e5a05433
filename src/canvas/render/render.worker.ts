/*
 * Replays a posted recording onto real canvases in the worker, encodes the target canvas as PNG,
 * and replies under the job's id with the bytes or an error message.
 */
import { browserCanvasFactory } from './browser';
import { replayRecording } from './recording';
import type { RenderJob, RenderReply } from './offThread';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<RenderJob>) => void): void;
  postMessage(message: RenderReply, transfer: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const { id, ops, images } = event.data;
  const job = async () => {
    try {
      const canvas = replayRecording({ ops }, images, browserCanvasFactory);
      return await browserCanvasFactory.encodePng(canvas);
    } finally {
      // Runs on failure too; `return await` above holds this back until encoding has settled.
      for (const image of images) image.close();
    }
  };
  // The buffer is transferred rather than copied; undefined bytes still reply `ok: true`, with
  // nothing to transfer.
  job().then(
    (bytes) => scope.postMessage({ id, ok: true, bytes }, bytes ? [bytes.buffer as ArrayBuffer] : []),
    (error: unknown) =>
      scope.postMessage(
        { id, ok: false, message: error instanceof Error ? error.message : String(error) },
        [],
      ),
  );
});
