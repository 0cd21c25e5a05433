/*
 * Runs one shared set of tests against the in-memory and the IndexedDB file layer, so that the
 * double used elsewhere keeps the same contract as a real one. Each test makes its own layer and
 * mostly works on a single path under the temporary directory. Further tests cover what only
 * IndexedDB has, connections sharing a store and two stored forms of a file, and then the path
 * rules that both layers rely on.
 */
import { describe, expect, it } from 'vitest';
import { FilesError, normalizePath, STAND_IN_DIRECTORIES, type FilesPlugin } from './definitions';
import { FilesMemory } from './memory';
import { FilesWeb } from './web';

/**
 * IndexedDB data outlives the `FilesWeb` that wrote it, so each one made here gets a new database
 * name. With a shared name, the first `exists` check would find files left by an earlier test.
 */
let databases = 0;
const implementations: [string, () => FilesPlugin][] = [
  ['FilesMemory', () => new FilesMemory()],
  ['FilesWeb', () => new FilesWeb(`files-test-${(databases += 1)}`)],
];

describe.each(implementations)('%s', (_name, make) => {
  const path = `${STAND_IN_DIRECTORIES.temporary}/a/picture.jpg`;

  it('writes, replaces, reads, tells existence and deletes a file', async () => {
    const files = make();
    expect(await files.exists(path)).toBe(false);
    await files.writeFile(path, Uint8Array.of(1, 2, 3));
    await files.writeFile(path, Uint8Array.of(4, 5));
    expect([...(await files.readFile(path))]).toEqual([4, 5]);
    expect(await files.exists(path)).toBe(true);
    expect(await files.deleteFile(path)).toBe(true);
    expect(await files.deleteFile(path)).toBe(false);
    await expect(files.readFile(path)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('keeps its own copy: changing the written array later does not change the file', async () => {
    const files = make();
    const bytes = Uint8Array.of(1, 2, 3);
    await files.writeFile(path, bytes);
    bytes[0] = 9;
    expect([...(await files.readFile(path))]).toEqual([1, 2, 3]);
  });

  it('stores only the bytes of a view, not its whole buffer', async () => {
    const files = make();
    // The view covers 2 of the buffer's 100 bytes; storing `bytes.buffer` instead would give back
    // all 100.
    await files.writeFile(path, new Uint8Array(100).fill(7).subarray(10, 12));
    expect([...(await files.readFile(path))]).toEqual([7, 7]);
  });

  it('names one file by equivalent spellings of its path', async () => {
    const files = make();
    // After the directory, the empty and "." segments are dropped and ".." removes "b", which
    // leaves "a/picture.jpg", the same key as `path`.
    await files.writeFile(`${STAND_IN_DIRECTORIES.temporary}//a/./b/../picture.jpg`, Uint8Array.of(1));
    expect(await files.exists(path)).toBe(true);
  });

  it('answers the phone-style directories, the temporary one being a cache folder', async () => {
    const files = make();
    expect(await files.getTemporaryDirectory()).toMatch(/^\/data\/user\/0\/com\.lumivex\.app\/cache$/);
    expect(await files.getApplicationDocumentsDirectory()).toBe(STAND_IN_DIRECTORIES.documents);
    expect(await files.getExternalStorageDirectory()).toBe(STAND_IN_DIRECTORIES.external);
  });
});

describe('FilesWeb', () => {
  it('shares its files with every other connection to the same store (page and worker)', async () => {
    // Two instances open two connections; the equal database name is all they share.
    const page = new FilesWeb('files-test-shared');
    const worker = new FilesWeb('files-test-shared');
    await page.writeFile('/data/user/0/com.lumivex.app/cache/x.jpg', Uint8Array.of(8));
    expect([...(await worker.readFile('/data/user/0/com.lumivex.app/cache/x.jpg'))]).toEqual([8]);
  });

  it('stores a view as its own bytes only and still reads a file kept as a byte array', async () => {
    const files = new FilesWeb('files-test-forms');
    await files.writeFile(
      `${STAND_IN_DIRECTORIES.temporary}/view.bin`,
      new Uint8Array(Uint8Array.of(0, 1, 2, 3).buffer, 1, 2),
    );
    expect([...(await files.readFile(`${STAND_IN_DIRECTORIES.temporary}/view.bin`))]).toEqual([1, 2]);

    // Version 1 matches the one `FilesWeb` opens, so no upgrade runs, and the object store is
    // already there from the write above.
    const opening = indexedDB.open('files-test-forms', 1);
    const db = await new Promise<IDBDatabase>(
      (resolve) => (opening.onsuccess = () => resolve(opening.result)),
    );
    const written = db.transaction('files', 'readwrite');
    // Puts the record in directly, since `writeFile` would wrap the bytes in a blob. The key has
    // to be in normalized form, because `readFile` looks up nothing else.
    written
      .objectStore('files')
      .put({ bytes: Uint8Array.of(7, 9), modified: 0 }, `${STAND_IN_DIRECTORIES.temporary}/old.bin`);
    await new Promise((resolve) => (written.oncomplete = resolve));
    db.close();
    expect([...(await files.readFile(`${STAND_IN_DIRECTORIES.temporary}/old.bin`))]).toEqual([7, 9]);
  });
});

describe('normalizePath', () => {
  // The first two lack the leading "/", the third leaves no segment to name a file, and the last
  // holds a NUL character.
  it.each([['relative.jpg'], [''], ['/'], ['/a/\0b']])('refuses %j', (path) => {
    expect(() => normalizePath(path)).toThrow(FilesError);
  });

  it('does not climb above the root', () => {
    // Popping the empty segment list does nothing, so both ".." vanish.
    expect(normalizePath('/../../etc/x')).toBe('/etc/x');
  });
});
