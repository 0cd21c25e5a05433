/*
 * Keeps files in memory under normalized paths, so different spellings of a path reach the same
 * entry. Bytes are copied on the way in and again on the way out, which stops a caller's later
 * changes from reaching a stored file.
 */
import { FilesError, normalizePath, STAND_IN_DIRECTORIES, type FilesPlugin } from './definitions';

/** Files in a map, for tests. `assets` maps asset names to their bytes. */
export class FilesMemory implements FilesPlugin {
  /**
   * Open to tests. Keys must be normalized paths, and an array taken from here directly is the
   * stored one, not a copy.
   */
  readonly files = new Map<string, Uint8Array>();
  private readonly assets: Map<string, Uint8Array>;

  /**
   * Pass null as `external` to act as a platform without external storage.
   */
  constructor(
    assets: Record<string, Uint8Array> = {},
    private readonly external: string | null = STAND_IN_DIRECTORIES.external,
  ) {
    this.assets = new Map(Object.entries(assets));
  }

  getTemporaryDirectory(): Promise<string> {
    return Promise.resolve(STAND_IN_DIRECTORIES.temporary);
  }

  getApplicationDocumentsDirectory(): Promise<string> {
    return Promise.resolve(STAND_IN_DIRECTORIES.documents);
  }

  getExternalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.external);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalizePath(path));
    if (!bytes) throw new FilesError('NOT_FOUND', `No file at ${path}`);
    return bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(normalizePath(path), bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(normalizePath(path));
  }

  async deleteFile(path: string): Promise<boolean> {
    return this.files.delete(normalizePath(path));
  }

  async loadAsset(asset: string): Promise<Uint8Array> {
    // The name must match its key exactly; unlike `fetchAsset`, no leading "/" is stripped.
    const bytes = this.assets.get(asset);
    if (!bytes) throw new FilesError('NOT_FOUND', `No asset ${asset}`);
    return bytes.slice();
  }
}
