import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a multipart body as the service receives it. */
export interface ReceivedPart {
  name: string;
  filename?: string;
  contentType?: string;
  /** Text fields as text; file content as latin1, one character per byte. */
  value: string;
}

/** A request as the loopback service received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The multipart parts in order; empty for other bodies. */
  parts: ReceivedPart[];
}

/** What the loopback service answers. An object body is sent as JSON. */
export interface Reply {
  status?: number;
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

function parseParts(body: Buffer, contentType: string | undefined): ReceivedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) return [];
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const parts: ReceivedPart[] = [];
  for (const chunk of body.toString('latin1').split(marker).slice(1)) {
    if (chunk.startsWith('--')) break;
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(2, split);
    const value = chunk.slice(split + 4, chunk.length - 2);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      value,
    });
  }
  return parts;
}

/**
 * A real HTTP service on 127.0.0.1 and a free port, answering each request with `answer`. Every
 * request but a cross-origin preflight is recorded with its headers, raw body and multipart parts.
 */
export async function startLoopbackService(
  answer: (request: ReceivedRequest) => Reply | Promise<Reply> = () => ({ body: { status: true } }),
) {
  const received: ReceivedRequest[] = [];
  let reply = answer;
  const server = createServer((req, res) => {
    // lets a DOM test environment, which enforces cross-origin rules, reach the service too
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        parts: parseParts(body, req.headers['content-type']),
      };
      received.push(request);
      void Promise.resolve()
        .then(() => reply(request))
        .then((r) => {
          const text =
            typeof r.body === 'string' ? r.body : r.body === undefined ? '' : JSON.stringify(r.body);
          res.writeHead(r.status ?? 200, {
            'content-type': r.contentType ?? 'application/json; charset=utf-8',
            ...r.headers,
          });
          res.end(text);
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    /** Changes the answer of the following requests. */
    answer(next: typeof answer) {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type LoopbackService = Awaited<ReturnType<typeof startLoopbackService>>;
