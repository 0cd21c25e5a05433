/*
 * Translates between the program's plain absolute paths and what the Capacitor plugin takes. Every
 * path goes through `toUri` before a plugin call, and directory URIs come back through
 * `directoryPath` as plain paths. Plugin failures become a `FilesError` with the original kept as
 * its cause, except in `exists`, which turns them into false.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../channels/base64';
import { fetchAsset, FilesError, normalizePath, type FilesPlugin } from './definitions';

/** The phone's files through Capacitor's file system plugin, which speaks base64 and file URIs. */
export class FilesNative implements FilesPlugin {
  getTemporaryDirectory(): Promise<string> {
    return directoryPath(Directory.Cache);
  }

  getApplicationDocumentsDirectory(): Promise<string> {
    // Android's Documents is the public folder; the program's own files live under Data there.
    return directoryPath(Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents);
  }

  async getExternalStorageDirectory(): Promise<string | null> {
    return Capacitor.getPlatform() === 'android' ? directoryPath(Directory.External) : null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Stands outside the try so that INVALID_PATH reaches the caller as it is.
    const uri = toUri(path);
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path: uri }));
    } catch (cause) {
      // The kind of failure is found by asking `exists` afterwards, not by reading the plugin's
      // error.
      throw (await this.exists(path))
        ? new FilesError('IO', `Cannot read ${path}`, { cause })
        : new FilesError('NOT_FOUND', `No file at ${path}`, { cause });
    }
    return typeof data === 'string' ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    try {
      await Filesystem.writeFile({ path: toUri(path), data: encodeBase64(bytes), recursive: true });
    } catch (cause) {
      throw new FilesError('IO', `Cannot write ${path}`, { cause });
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: toUri(path) });
      // A folder answers false too, so `deleteFile` leaves folders alone.
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<boolean> {
    if (!(await this.exists(path))) return false;
    try {
      await Filesystem.deleteFile({ path: toUri(path) });
    } catch (cause) {
      throw new FilesError('IO', `Cannot delete ${path}`, { cause });
    }
    return true;
  }

  loadAsset(asset: string): Promise<Uint8Array> {
    return fetchAsset(asset);
  }
}

async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  // Decoding matters because `toUri` encodes again: a "%20" left in the path would turn into
  // "%2520" and name another file.
  return normalizePath(decodeURIComponent(uri.replace(/^file:\/\//, '')));
}

function toUri(path: string): string {
  return `file://${encodeURI(normalizePath(path))}`;
}
