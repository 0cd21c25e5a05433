import { copyFile, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Where uploaded images live. An S3-compatible store can implement the same four calls. */
export interface ImageStore {
  /** Takes over `file`, a local file holding the image (moved here, or uploaded and deleted). */
  put(name: string, file: string): Promise<void>;
  get(name: string): Promise<Buffer | undefined>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

const safeName = /^[A-Za-z0-9_-]{16,64}\.(jpg|png|webp|gif|heic)$/;

export class DiskStore implements ImageStore {
  private readonly staging: string;

  constructor(private readonly dir: string) {
    this.staging = join(dir, '.staging');
  }

  async open(): Promise<this> {
    await mkdir(this.dir, { recursive: true });
    // half-written files of a crashed upload
    await rm(this.staging, { recursive: true, force: true });
    await mkdir(this.staging, { recursive: true });
    return this;
  }

  async put(name: string, file: string): Promise<void> {
    if (!safeName.test(name)) throw new Error(`bad image name ${name}`);
    try {
      await rename(file, join(this.dir, name));
    } catch (error) {
      if ((error as { code?: string }).code !== 'EXDEV') throw error;
      // another file system: copy beside the target, then rename, so a whole file appears or none
      const tmp = join(this.staging, randomBytes(8).toString('hex'));
      await copyFile(file, tmp);
      await rename(tmp, join(this.dir, name));
      await rm(file, { force: true });
    }
  }

  async get(name: string): Promise<Buffer | undefined> {
    if (!safeName.test(name)) return undefined;
    try {
      return await readFile(join(this.dir, name));
    } catch {
      return undefined;
    }
  }

  async remove(name: string): Promise<void> {
    if (safeName.test(name)) await rm(join(this.dir, name), { force: true });
  }

  async list(): Promise<string[]> {
    return (await readdir(this.dir)).filter((n) => safeName.test(n));
  }
}
