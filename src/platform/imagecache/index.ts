import { defineFacility } from '../facility';

/** Network pictures kept on the device, so that a second visit does not fetch them again. */
export interface ImageCachePlugin {
  /** The picture at `url`, from the cache when it is there; rejects when it cannot be had. */
  load(url: string): Promise<Blob>;
}

const CACHE_NAME = 'lumivex-images';

async function fetchImage(url: string): Promise<Response> {
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`No picture at ${url} (HTTP ${response.status})`);
  return response;
}

/** Cache Storage where the platform has it (browsers, the phones' web views); else the network. */
export class ImageCacheWeb implements ImageCachePlugin {
  async load(url: string): Promise<Blob> {
    if (typeof caches === 'undefined') return (await fetchImage(url)).blob();
    const cache = await caches.open(CACHE_NAME);
    const kept = await cache.match(url);
    if (kept) return kept.blob();
    const response = await fetchImage(url);
    await cache.put(url, response.clone()).catch(() => {
      // a full disk only costs the next visit a download
    });
    return response.blob();
  }
}

/** Answers what a test has put in, and rejects for anything else. */
export class ImageCacheMemory implements ImageCachePlugin {
  readonly images = new Map<string, Blob>();
  async load(url: string): Promise<Blob> {
    const image = this.images.get(url);
    if (!image) throw new Error(`No picture at ${url}`);
    return image;
  }
}

const facility = defineFacility<ImageCachePlugin>({ web: () => new ImageCacheWeb() });

export const imageCache = facility.get;
export const setImageCacheForTests = facility.override;
