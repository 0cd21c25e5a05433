/*
 * Checks which arguments the gallery saver passes to the media plugin on Android and iOS, using
 * spies and an injected platform name, so no device is needed.
 */
import { describe, expect, it, vi } from 'vitest';

// The saver's module names `Media` as a constructor default, so the import needs that export even
// though each test passes its own double.
vi.mock('@capacitor-community/media', () => ({ Media: {} }));
const { GalleryNative } = await import('./native');

function media() {
  return {
    getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.lumivex.app' })),
    savePhoto: vi.fn(async (_options: { path: string; albumIdentifier?: string; fileName?: string }) => ({
      filePath: '',
    })),
  };
}

describe('GalleryNative', () => {
  // The space in "a b_hd.png" becomes %20 in the URI, while `fileName` keeps it and drops ".png".
  it.each([
    [
      'android',
      {
        path: 'file:///data/user/0/com.lumivex.app/cache/a%20b_hd.png',
        albumIdentifier: '/storage/emulated/0/Android/media/com.lumivex.app/Lumivex',
        fileName: 'a b_hd',
      },
    ],
    ['ios', { path: 'file:///data/user/0/com.lumivex.app/cache/a%20b_hd.png' }],
  ])('on %s hands the plugin the file as a URI', async (platform, expected) => {
    const plugin = media();
    await new GalleryNative(plugin, () => platform).saveImage(
      '/data/user/0/com.lumivex.app/cache/a b_hd.png',
    );
    // Comparing the whole call list also proves that the photo is saved exactly once.
    expect(plugin.savePhoto.mock.calls).toEqual([[expected]]);
  });

  it('files an Android picture under the album the caller names', async () => {
    const plugin = media();
    await new GalleryNative(plugin, () => 'android').saveImage('/tmp/x.png', { albumName: 'Edits' });
    expect(plugin.savePhoto.mock.calls[0][0]).toMatchObject({
      albumIdentifier: expect.stringMatching(/\/Edits$/),
    });
  });
});
