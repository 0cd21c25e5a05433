import { decodeBase64, encodeBase64 } from '../platform/channels/base64';
import { PlatformError, type ChannelValue } from '../platform/channels/definitions';
import { NOT_IMPLEMENTED, type MethodCallHandler } from '../platform/channels/host';
import { argumentMap, requireText } from './args';
import { runCutout, type CutoutEngine } from './engine';

/** data:image/<subtype>[;name=value...];base64,<payload> */
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+(?:;[a-z0-9.+-]+=[^;,]*)*;base64,/i;

/**
 * The program's own remover: "backgroundremover" takes {"base64Image": a base64 data URL of an
 * image} and answers the cut-out as standard base64 PNG text without prefix.
 */
export function removerHandler(deps: { engine: CutoutEngine }): MethodCallHandler {
  return async (method, argument) => {
    if (method !== 'backgroundremover') return NOT_IMPLEMENTED;
    const dataUrl = requireText(argumentMap(method, argument), 'base64Image', method);
    const png = await runCutout(deps.engine, decodeImageDataUrl(dataUrl));
    return encodeBase64(png) satisfies ChannelValue;
  };
}

/**
 * The bytes of an image data URL. The declared image type is not trusted (the caller labels every
 * picture PNG); the engine tells the format from the bytes.
 */
export function decodeImageDataUrl(text: string): Uint8Array {
  const prefix = IMAGE_DATA_URL.exec(text.slice(0, 256));
  if (!prefix) {
    throw new PlatformError(
      'INVALID_DATA_URL',
      'base64Image is not a base64 data URL of an image (data:image/...;base64,...)',
    );
  }
  try {
    return decodeBase64(text.slice(prefix[0].length));
  } catch (error) {
    throw new PlatformError(
      'INVALID_DATA_URL',
      `base64Image holds no valid base64: ${(error as Error).message}`,
    );
  }
}
