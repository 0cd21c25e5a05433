// A deflate worker: compresses pieces of a PNG's filtered rows beside the engine's work on the next rows.
import { adler32 } from './png';
import { deflatePiece } from './rleDeflate';
import type { PieceReply, PieceRequest } from './deflatePool';

const port = self as unknown as {
  postMessage(message: PieceReply | { ready: true }, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PieceRequest>) => void): void;
};

port.addEventListener('message', ({ data: request }) => {
  if (typeof request?.id !== 'number' || !(request.raw instanceof Uint8Array)) return;
  try {
    // the writer's buffer is larger than what it holds: only what it holds is moved back
    const bytes = deflatePiece(request.raw, request.last).slice();
    port.postMessage({ id: request.id, ok: true, bytes, adler: adler32(request.raw) }, [bytes.buffer]);
  } catch (e) {
    port.postMessage({ id: request.id, ok: false, message: e instanceof Error ? e.message : String(e) }, []);
  }
});
port.postMessage({ ready: true }, []);
