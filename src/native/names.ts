/**
 * The vendor segmentation channel. On a phone the vendor's plug-in registers its own name; this
 * neutral one is what our stand-in answers to.
 */
export const SEGMENTATION_CHANNEL = 'ml/imagesegmentation';

/** The program's own remover. */
export const REMOVER_CHANNEL = 'lumivex/imageremover';

/** Ours alone: warms the stand-in engine in idle time, so the first cut-out is not a cold one. */
export const WARMUP_CHANNEL = 'lumivex/warmup';
