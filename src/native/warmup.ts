import { NOT_IMPLEMENTED, type MethodCallHandler } from '../platform/channels/host';
import type { CutoutEngine } from './engine';

/** A small picture that goes down every stage of the engine: decoder, segmentation, refinement, encoder. */
export type WarmUpPicture = () => Promise<Uint8Array | null>;

/**
 * "warmUp" runs one small cut-out, so that the user's first picture finds the engine's code loaded
 * and compiled. It answers true when the picture went through, false when there was no picture to
 * run (the engine's code is loaded all the same); it never fails.
 */
export function warmUpHandler(deps: { engine: CutoutEngine; picture?: WarmUpPicture }): MethodCallHandler {
  const picture = deps.picture ?? drawnPicture;
  let done: Promise<boolean> | undefined;
  return (method) => {
    if (method !== 'warmUp') return NOT_IMPLEMENTED;
    done ??= (async () => {
      const bytes = await picture().catch(() => null);
      // an empty input still loads the engine's code before it is refused
      const ran = await deps.engine(bytes ?? new Uint8Array()).then(
        () => true,
        () => false,
      );
      return ran && bytes !== null;
    })();
    return done;
  };
}

/** A 320 × 240 JPEG of a shaded disc on a grainy backdrop, drawn where an off-screen canvas exists. */
export async function drawnPicture(): Promise<Uint8Array | null> {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(320, 240);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const backdrop = ctx.createLinearGradient(0, 0, 320, 240);
  backdrop.addColorStop(0, '#9aa7b8');
  backdrop.addColorStop(1, '#d8dde4');
  ctx.fillStyle = backdrop;
  ctx.fillRect(0, 0, 320, 240);
  const disc = ctx.createRadialGradient(140, 100, 10, 160, 120, 80);
  disc.addColorStop(0, '#e0523a');
  disc.addColorStop(1, '#7a1c12');
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.ellipse(160, 125, 70, 85, 0, 0, Math.PI * 2);
  ctx.fill();
  // grain, so that the engine's clustering and graph cut see varied pixels as in a photograph
  const image = ctx.getImageData(0, 0, 320, 240);
  let seed = 11;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = ((seed >>> 16) % 15) - 7;
    image.data[i] += n;
    image.data[i + 1] += n;
    image.data[i + 2] += n;
  }
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}
