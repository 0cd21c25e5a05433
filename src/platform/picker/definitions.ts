export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality 0 to 100 where the platform re-encodes the picture. */
  imageQuality?: number;
  preferredCameraDevice?: 'rear' | 'front';
  /** Keep the picture's metadata (EXIF) where the platform can drop it. */
  requestFullMetadata?: boolean;
}

/** A picked picture, copied into the file layer. */
export interface PickedFile {
  /** Absolute path in the file layer. */
  path: string;
  /** The picture's file name as the user's system gave it. */
  name: string;
}

export interface ImagePickerPlugin {
  /** One picture from the camera or the gallery; null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
  /** Several pictures from the gallery, in the order chosen; empty when the user cancels. */
  pickMultiImage(): Promise<PickedFile[]>;
}
