import { mkdir, readdir, rename, rm, writeFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Where uploaded images live. An S3-compatible store can implement the same four calls. */
export interface ImageStore {
  put(name: string, bytes: Buffer): Promise<void>;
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

  async put(name: string, bytes: Buffer): Promise<void> {
    if (!safeName.test(name)) throw new Error(`bad image name ${name}`);
    // a whole file appears under its name or none does
    const tmp = join(this.staging, randomBytes(8).toString('hex'));
    await writeFile(tmp, bytes);
    await rename(tmp, join(this.dir, name));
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
