import { describe, expect, it } from 'vitest';
import { ImageCompressorMemory } from '../platform/compressor';
import { FilesMemory } from '../platform/files';
import { GalleryMemory } from '../platform/gallery';
import { downloadCutout, hdDownloadCutout, type SaveServices } from './ImageRemoverScreen.state';

describe('saving the cut-out', () => {
  // Built anew per test. Compressor, gallery and the services object all return the same
  // fileLayer, so a file written by the save code is the one the gallery is given.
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
    const reduced = await downloadCutout(cutout, s);
    const hd = await hdDownloadCutout(cutout, s);
    // Lets callbacks that are already queued run before anything is asserted.
    await new Promise((r) => setTimeout(r, 0));

    expect(reduced).toMatch(
      /^\/data\/user\/0\/com\.lumivex\.app\/cache\/[A-Za-z0-9_-]{8}image_background_remover\.png$/,
    );
    expect(hd).toMatch(/\/[A-Za-z0-9_-]{8}hd_image_background_remover\.png$/);
    expect(compressor.calls[0].options).toMatchObject({
      minWidth: 1920,
      minHeight: 1080,
      quality: 30,
      format: 'jpeg',
    });
    // The 1920 and 1080 are lower bounds: 4000x3000 needs 0.48 for the width and 0.36 for the
    // height, and the larger factor wins, giving 1920x1440.
    expect(new TextDecoder().decode(await fileLayer.readFile(reduced))).toBe('jpeg 1920x1440 q30');
    expect(await fileLayer.readFile(hd)).toEqual(cutout);
    expect(gallery.saved.map((e) => [e.name, e.options])).toEqual([
      [reduced.split('/').pop(), { albumName: null, toDcim: false }],
      [hd.split('/').pop(), { albumName: null, toDcim: false }],
    ]);
    expect(toasts).toEqual([
      ['Image has downloaded to the gallery', 0xff4e68da],
      ['Image has downloaded to the gallery', 0xff4e68da],
    ]);
  });

  it('a failing gallery shows no toast, rejects and reaches the log', async () => {
    const { s, gallery, toasts, log } = services();
    // The toast follows the awaited saveImage, so the rejection skips it; the error is logged once
    // and rethrown to the caller.
    gallery.fail = new Error('no space');
    await expect(hdDownloadCutout(cutout, s)).rejects.toThrow('no space');
    expect(toasts).toHaveLength(0);
    expect(log).toEqual(['Failed to save to the gallery: Error: no space']);
  });
});
