export interface SaveImageOptions {
  /** An album to file the picture under; null for none. */
  albumName?: string | null;
  /** Android: into the camera folder (DCIM) rather than Pictures. */
  toDcim?: boolean;
}

export interface GalleryPlugin {
  /** Copies a file of the file layer into the device gallery, under the file's own name. */
  saveImage(path: string, options?: SaveImageOptions): Promise<void>;
}

/** The last segment of a path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The picture's type by its first bytes, not by its name: a "Download" is a JPEG named ".png". */
export function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp';
  return 'application/octet-stream';
}
