import { setDeflateStream, type DeflateStream } from './encode';
import { adler32Combine } from './png';
import { zlibFrame } from './rleDeflate';

export type PieceRequest = { id: number; raw: Uint8Array; last: boolean };
export type PieceReply =
  { id: number; ok: true; bytes: Uint8Array; adler: number } | { id: number; ok: false; message: string };

/** What the pool needs of a worker, so that it can run against stand-ins in tests. */
export interface PieceWorker {
  postMessage(message: PieceRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * How long the end of a PNG waits for its pieces before it is deflated in the engine's own thread: 5 s, and
 * 1 s more per 5 MB of rows (a 40-megapixel picture has 160 MB).
 */
const endLimitMs = (rawLength: number) => 5000 + rawLength / 5000;

interface Piece {
  bytes: Uint8Array;
  adler: number;
  length: number;
}

class Helper {
  ready = false;
  dead = false;
  private readonly waiting = new Map<
    number,
    { resolve(r: PieceReply & { ok: true }): void; reject(e: Error): void }
  >();

  constructor(private readonly worker: PieceWorker) {
    worker.addEventListener('message', (event) => {
      const data = event.data as PieceReply | { ready: boolean };
      if ('ready' in data) {
        this.ready = data.ready === true;
        return;
      }
      const reply = data;
      const call = this.waiting.get(reply.id);
      if (!call) return;
      this.waiting.delete(reply.id);
      if (reply.ok) call.resolve(reply);
      else call.reject(new Error(reply.message));
    });
    worker.addEventListener('error', (event) => {
      // handled here: unhandled, it would go on to end the engine's worker too
      event.preventDefault();
      this.stop('The deflate worker stopped');
    });
  }

  /** whether it still owes an answer */
  get owing(): boolean {
    return this.waiting.size > 0;
  }

  compress(raw: Uint8Array, last: boolean): Promise<Piece> {
    if (this.dead) return Promise.reject(new Error('The deflate worker stopped'));
    const id = nextId++;
    const length = raw.length;
    return new Promise<PieceReply & { ok: true }>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, raw, last }, [raw.buffer as ArrayBuffer]);
    }).then(({ bytes, adler }) => ({ bytes, adler, length }));
  }

  stop(reason: string): void {
    this.dead = true;
    this.worker.terminate();
    for (const { reject } of this.waiting.values()) reject(new Error(reason));
    this.waiting.clear();
  }
}

let nextId = 0;

/**
 * Deflate streams whose pieces are compressed by `size` workers in turn, side by side, while the engine makes
 * the next rows. Each piece ends on a byte (a sync flush), so the pieces follow one another as they are, and
 * their Adler-32s combine into the stream's. Until a worker is up, and once all have failed, there is no stream
 * and the engine deflates the PNG itself.
 */
export function deflatePool(
  spawn: () => PieceWorker,
  size: number,
): (rawLength: number) => DeflateStream | undefined {
  const helpers: Helper[] = [];
  for (let i = 0; i < size; i++) {
    try {
      helpers.push(new Helper(spawn()));
    } catch {
      // a worker that cannot start leaves the others, or the engine's own deflate
    }
  }
  return (rawLength) => {
    const ready = helpers.filter((h) => h.ready && !h.dead);
    if (!ready.length) return undefined;
    const pieces: Promise<Piece>[] = [];
    const send = (raw: Uint8Array, last: boolean) => {
      // the piece is the stream's: moved to the worker, and copied only where it is part of a larger buffer
      const whole = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength;
      const piece = ready[pieces.length % ready.length].compress(whole ? raw : raw.slice(), last);
      // an aborted stream's pieces are nobody's concern
      piece.catch(() => undefined);
      pieces.push(piece);
    };
    return {
      write: (raw) => send(raw, false),
      async end(raw) {
        send(raw, true);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            // a worker that has gone silent is not asked again: the next pictures would wait as long
            for (const h of ready) if (h.owing) h.stop('The deflate worker did not answer');
            reject(new Error('The deflate workers did not answer'));
          }, endLimitMs(rawLength));
        });
        try {
          const done = await Promise.race([Promise.all(pieces), late]);
          let adler = done[0].adler;
          for (let i = 1; i < done.length; i++) adler = adler32Combine(adler, done[i].adler, done[i].length);
          return zlibFrame(
            done.map((p) => p.bytes),
            adler,
          );
        } finally {
          clearTimeout(timer);
        }
      },
      abort() {
        // the pieces under way finish and are dropped
      },
    };
  };
}

/** Pieces of a sixteenth of the rows: the last one, compressed after the rows are made, is short. */
const PIECES = { start: 1 / 16, every: 1 / 16 };
const WORKERS = 2;

/**
 * In a browser, the engine's PNGs deflated by two workers of their own as the rows are made. They are started
 * at once: a worker started from a worker loads only while its parent's thread is free.
 */
export function enableWorkerDeflate(): void {
  if (typeof Worker !== 'function') return;
  const spawn = () =>
    new Worker(new URL('./deflateWorker.ts', import.meta.url), { type: 'module', name: 'lumivex-deflate' });
  setDeflateStream(deflatePool(spawn, WORKERS), PIECES);
}
