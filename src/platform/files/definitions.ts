export type FilesErrorCode = 'NOT_FOUND' | 'INVALID_PATH' | 'UNAVAILABLE' | 'IO';

/** A failure of the file layer; `code` tells the kind. */
export class FilesError extends Error {
  override readonly name = 'FilesError';
  constructor(
    readonly code: FilesErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The program's files, addressed by absolute text paths as on a phone. Directory paths carry no
 * trailing "/".
 */
export interface FilesPlugin {
  /** The temporary directory: a cache folder that the system may clear. */
  getTemporaryDirectory(): Promise<string>;
  /** The program's private documents directory. */
  getApplicationDocumentsDirectory(): Promise<string>;
  /** The program's folder on external storage, or null where the platform has none. */
  getExternalStorageDirectory(): Promise<string | null>;
  /** The whole file; rejects with NOT_FOUND when there is none. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file (and any missing folders above it). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; answers whether there was one. */
  deleteFile(path: string): Promise<boolean>;
  /** One of the program's own assets, by its name under the web root (e.g. "assets/images/logo.png"). */
  loadAsset(asset: string): Promise<Uint8Array>;
}

/** Where the browser and the in-memory double keep their files: the Android layout of this app. */
export const STAND_IN_DIRECTORIES = {
  temporary: '/data/user/0/com.lumivex.app/cache',
  documents: '/data/user/0/com.lumivex.app/files',
  external: '/storage/emulated/0/Android/data/com.lumivex.app/files',
} as const;

/**
 * The canonical form of an absolute path: "." and empty segments dropped, ".." resolved, no
 * trailing "/"; "a//b" and "a/./b" name the same file as "a/b". Throws INVALID_PATH otherwise.
 */
export function normalizePath(path: string): string {
  if (!path.startsWith('/') || path.includes('\0')) {
    throw new FilesError('INVALID_PATH', `Not an absolute path: ${JSON.stringify(path)}`);
  }
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  if (parts.length === 0) throw new FilesError('INVALID_PATH', 'The root is not a file');
  return `/${parts.join('/')}`;
}

/** Fetches an asset of the web root; shared by the browser and the phone, which serves the same root. */
export async function fetchAsset(
  asset: string,
  base: string = import.meta.env.BASE_URL,
): Promise<Uint8Array> {
  const url = `${base.endsWith('/') ? base : `${base}/`}${asset.replace(/^\/+/, '')}`;
  let response: Response;
  try {
    response = await fetch(url);
  } catch (cause) {
    throw new FilesError('IO', `Cannot load the asset ${asset}`, { cause });
  }
  if (!response.ok) throw new FilesError('NOT_FOUND', `No asset ${asset} (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
