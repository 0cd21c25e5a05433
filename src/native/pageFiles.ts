import { FilesError, type FilesPlugin } from '../platform/files/definitions';
import { isFileAnswer, type FileAnswer, type FileRequest } from '../platform/channels/protocol';
import type { WorkerScope } from './serve';

/**
 * The worker's file layer on a phone: each read is asked of the page, whose file layer reaches the
 * device's files through a plugin that the worker cannot call.
 */
export function filesFromPage(scope: WorkerScope): Pick<FilesPlugin, 'readFile'> {
  const waiting = new Map<number, (answer: FileAnswer) => void>();
  let next = 1;
  scope.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (!isFileAnswer(data)) return;
    const settle = waiting.get(data.fileRequest);
    waiting.delete(data.fileRequest);
    settle?.(data);
  });
  return {
    readFile(path) {
      return new Promise((resolve, reject) => {
        const request: FileRequest = { fileRequest: next++, path };
        waiting.set(request.fileRequest, (answer) => {
          if (answer.ok) resolve(answer.bytes);
          else reject(new FilesError(answer.code, answer.message));
        });
        scope.postMessage(request, { transfer: [] });
      });
    },
  };
}
