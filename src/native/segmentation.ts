import type { ChannelValue } from '../platform/channels/definitions';
import { PlatformError } from '../platform/channels/definitions';
import { NOT_IMPLEMENTED, type MethodCallHandler } from '../platform/channels/host';
import { FilesError, type FilesPlugin } from '../platform/files/definitions';
import { argumentMap, optional, requireText } from './args';
import { runCutout, type CutoutEngine } from './engine';

/**
 * The stand-in for the vendor's segmentation plug-in. "analyzeFrame" cuts out the picture file at
 * "path" and answers one result map; "stop" ends the analysis and answers true.
 */
export function segmentationHandler(deps: {
  files: Pick<FilesPlugin, 'readFile'>;
  engine: CutoutEngine;
}): MethodCallHandler {
  return async (method, argument) => {
    switch (method) {
      case 'analyzeFrame':
        return analyzeFrame(deps, argument);
      case 'stop':
        return true;
      default:
        return NOT_IMPLEMENTED;
    }
  };
}

async function analyzeFrame(
  deps: { files: Pick<FilesPlugin, 'readFile'>; engine: CutoutEngine },
  argument: ChannelValue,
): Promise<ChannelValue> {
  const args = argumentMap('analyzeFrame', argument);
  const path = requireText(args, 'path', 'analyzeFrame');
  optional(args, 'scene', 'integer', 'analyzeFrame');
  optional(args, 'analyzerType', 'integer', 'analyzeFrame');
  optional(args, 'exactMode', 'boolean', 'analyzeFrame');
  const bytes = await readPicture(deps.files, path);
  const foreground = await runCutout(deps.engine, bytes);
  // The other images of a result are never read by the program; sending them would only cost copies.
  const result: ReadonlyMap<string, ChannelValue> = new Map<string, ChannelValue>([
    ['foreground', foreground],
    ['grayscale', null],
    ['original', null],
    ['masks', null],
  ]);
  return [result];
}

async function readPicture(files: Pick<FilesPlugin, 'readFile'>, path: string): Promise<Uint8Array> {
  try {
    return await files.readFile(path);
  } catch (error) {
    if (error instanceof FilesError && error.code === 'NOT_FOUND')
      throw new PlatformError('FILE_NOT_FOUND', `No picture at ${path}`);
    if (error instanceof FilesError && error.code === 'INVALID_PATH')
      throw new PlatformError('INVALID_ARGUMENT', error.message);
    throw new PlatformError(
      'IO_ERROR',
      `Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
