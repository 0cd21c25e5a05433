/*
 * Covers the random name prefix, the length check for a cut-out and the two save functions. The
 * prefix tests swap the random source for a scripted one, so the exact output and the number of
 * refills can be checked. The save tests use in-memory services that record files, gallery
 * entries, toasts and log lines.
 */
import { describe, expect, it } from 'vitest';
import { ImageCompressorMemory } from '../platform/compressor';
import { FilesMemory } from '../platform/files';
import { GalleryMemory } from '../platform/gallery';
import { downloadCutout, getRandString, hasCutout, hdDownloadCutout, type SaveServices } from './imageremovalscreen';

/** A generator that hands out the given bytes in order, then zeros. */
function scripted(bytes: number[]) {
  // The position outlives a single fill, so a second fill goes on where the first stopped.
  let next = 0;
  let draws = 0;
  const fill = (pool: Uint8Array) => {
    // Counts whole fills of the pool, not bytes handed out.
    draws += 1;
    // The pool is overwritten in place, as crypto.getRandomValues does. Zeros after the script's
    // end are bytes the generator accepts, so a loop that skips 255 still comes to an end.
    for (let i = 0; i < pool.length; i += 1) pool[i] = next < bytes.length ? bytes[next++] : 0;
  };
  return { fill, draws: () => draws };
}

describe('getRandString', () => {
  it('is always 8 characters of the URL-safe alphabet, and varies', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i += 1) {
      const prefix = getRandString();
      expect(prefix).toMatch(/^[A-Za-z0-9_-]{8}$/);
      seen.add(prefix);
    }
    // Six bytes with 255 possible values each give about 2.7e14 prefixes, so a chance repeat among
    // 2000 is below one in a hundred million. A failure here points to the generator, not to bad
    // luck.
    expect(seen.size).toBe(2000);
  });

  it('draws again for bytes of 255 instead of keeping or folding them', () => {
    // 255s are skipped, also across refills of the pool
    const source = scripted([255, 0, 255, 1, 2, 3, ...Array<number>(12).fill(255), 4, 5]);
    // The kept bytes 0 to 5 encode to "AAECAwQF", which has no symbol that differs between the
    // standard and the URL-safe alphabet, so plain btoa serves as the expected value.
    expect(getRandString(source.fill)).toBe(btoa(String.fromCharCode(0, 1, 2, 3, 4, 5)));
    // The last byte needed is the 20th of the script. Exactly two fills therefore means a pool of
    // 10 to 19 bytes; changing the pool size beyond that breaks this count.
    expect(source.draws()).toBe(2);
  });

  // 254 is the highest byte that is kept, so this is the other side of the limit tested above. Six
  // of them make the same group of four characters twice.
  it('keeps 254, which gives the two URL-safe symbols', () => {
    // fe fe fe is "/v7+" in the standard alphabet
    expect(getRandString(scripted([254, 254, 254, 254, 254, 254]).fill)).toBe('_v7-_v7-');
  });
});

describe('hasCutout', () => {
  // Two and three bytes sit on either side of the limit.
  it.each([
    [0, false],
    [2, false],
    [3, true],
  ])('%i bytes: %s', (length, present) => {
    // The array holds nothing but zeros, so the answer can rest on the length alone and not on an
    // image signature.
    expect(hasCutout(new Uint8Array(length))).toBe(present);
  });
});

describe('saving the cut-out', () => {
  function services() {
    const fileLayer = new FilesMemory();
    const gallery = new GalleryMemory(() => fileLayer);
    const compressor = new ImageCompressorMemory({ width: 4000, height: 3000 }, () => fileLayer);
    const toasts: [string, number][] = [];
    const log: string[] = [];
    const s: SaveServices = {
      compressor: () => compressor,
      files: () => fileLayer,
      gallery: () => gallery,
      toast: (message, colour) => toasts.push([message, colour]),
      log: (line) => log.push(line),
    };
    return { s, fileLayer, gallery, compressor, toasts, log };
  }
  const cutout = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);

  it('"Download" and "Hd Download" write two temporary files and two gallery entries under fresh names', async () => {
    const { s, fileLayer, gallery, compressor, toasts } = services();
    // Compressor calls and gallery entries are compared by position, so the reduced save has to
    // finish before the HD one starts.
    const reduced = await downloadCutout(cutout, s);
    const hd = await hdDownloadCutout(cutout, s);
    await new Promise((r) => setTimeout(r, 0));

    expect(reduced).toMatch(/^\/data\/user\/0\/com\.lumivex\.app\/cache\/[A-Za-z0-9_-]{8}image_background_remover\.png$/);
    expect(hd).toMatch(/\/[A-Za-z0-9_-]{8}hd_image_background_remover\.png$/);
    expect(compressor.calls[0].options).toMatchObject({ minWidth: 1920, minHeight: 1080, quality: 30, format: 'jpeg' });
    // The 4000x3000 source keeps its 4:3 shape: at a width of 1920 the height is 1440, above the
    // minimum of 1080.
    expect(new TextDecoder().decode(await fileLayer.readFile(reduced))).toBe('jpeg 1920x1440 q30');
    expect(await fileLayer.readFile(hd)).toEqual(cutout);
    // The gallery entry takes its name from the last segment of the temporary path, random prefix
    // included.
    expect(gallery.saved.map((e) => [e.name, e.options])).toEqual([
      [reduced.split('/').pop(), { albumName: null, toDcim: false }],
      [hd.split('/').pop(), { albumName: null, toDcim: false }],
    ]);
    expect(toasts).toEqual([
      ['Image has downloaded to the gallery', 0xff4e68da],
      ['Image has downloaded to the gallery', 0xff4e68da],
    ]);
  });

  it('a failing gallery still shows the toast and reaches only the log', async () => {
    const { s, gallery, toasts, log } = services();
    gallery.fail = new Error('no space');
    await hdDownloadCutout(cutout, s);
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toHaveLength(1);
    expect(log).toEqual(['Failed to save to the gallery: Error: no space']);
  });
});
