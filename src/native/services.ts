import type { ChannelHost } from '../platform/channels/host';
import type { FilesPlugin } from '../platform/files/definitions';
import { oneQueue, type CutoutEngine } from './engine';
import { REMOVER_CHANNEL, SEGMENTATION_CHANNEL, WARMUP_CHANNEL } from './names';
import { removerHandler } from './remover';
import { segmentationHandler } from './segmentation';
import { warmUpHandler } from './warmup';

/**
 * Puts both stand-in services on `host`, and our warm-up, sharing one engine that cuts out one
 * picture at a time. `warmUpEngine` (default: the engine) is what the warm-up's picture goes through,
 * in the same queue.
 */
export function registerNativeServices(
  host: ChannelHost,
  deps: { files: Pick<FilesPlugin, 'readFile'>; engine: CutoutEngine; warmUpEngine?: CutoutEngine },
): void {
  const inQueue = oneQueue();
  const engine = inQueue(deps.engine);
  host.setHandler(SEGMENTATION_CHANNEL, segmentationHandler({ files: deps.files, engine }));
  host.setHandler(REMOVER_CHANNEL, removerHandler({ engine }));
  host.setHandler(
    WARMUP_CHANNEL,
    warmUpHandler({ engine: deps.warmUpEngine ? inQueue(deps.warmUpEngine) : engine }),
  );
}
