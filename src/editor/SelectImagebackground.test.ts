/*
 * Checks the three outcomes of pickImage with an in-memory picker: a path, undefined for no pick
 * or a platform failure, and a rejection for any other error.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilesError } from '../platform/files';
import { UnavailableError } from '../platform/platform';
import { ImagePickerMemory } from '../platform/picker';
import { pickImage } from './SelectImagebackground';

describe('pickImage', () => {
  // Restores console.log, which the failure cases replace.
  afterEach(() => vi.restoreAllMocks());

  it('asks the gallery for one picture and answers its path, or nothing when none is picked', async () => {
    // The answers are used up in order: first a picture, then null for a dismissed gallery, which
    // must come out as undefined.
    const picker = new ImagePickerMemory().answer(
      { path: '/data/user/0/com.lumivex.app/cache/a.jpg', name: 'a.jpg' },
      null,
    );
    expect(await pickImage(picker)).toBe('/data/user/0/com.lumivex.app/cache/a.jpg');
    expect(await pickImage(picker)).toBeUndefined();
    expect(picker.calls).toEqual([{ source: 'gallery' }, { source: 'gallery' }]);
  });

  // One case for each error class that counts as a platform failure.
  it.each([
    ['a plugin error', new CapacitorException('no permission', ExceptionCode.Unavailable)],
    ['an unavailable picker', new UnavailableError('image picker')],
    ['a failed copy into the file layer', new FilesError('IO', 'disk full')],
  ])('logs %s and answers nothing', async (_name, error) => {
    // Keeps the expected message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await pickImage(new ImagePickerMemory().answer(error))).toBeUndefined();
    expect(log).toHaveBeenCalledWith(`Failed to pick image: ${String(error)}`);
  });

  it('lets a fault of the program propagate', async () => {
    // A TypeError is none of those classes, so it must be rethrown and not turned into an empty
    // pick.
    await expect(pickImage(new ImagePickerMemory().answer(new TypeError('bug')))).rejects.toThrow('bug');
  });
});
