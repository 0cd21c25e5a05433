/** The aspect ratios a crop can be snapped to; "original" is the picture's own. */
export type AspectRatioPreset = 'square' | 'ratio3x2' | 'original' | 'ratio4x3' | 'ratio16x9';

export interface AndroidUiSettings {
  toolbarTitle?: string;
  /** ARGB. */
  toolbarColor?: number;
  /** ARGB colour of the toolbar's text and icons. */
  toolbarWidgetColor?: number;
  /** False lets the user resize the crop to any aspect. */
  lockAspectRatio?: boolean;
  hideBottomControls?: boolean;
  initAspectRatio?: AspectRatioPreset;
}

export interface CropOptions {
  sourcePath: string;
  /** Offered in this order. */
  aspectRatioPresets: AspectRatioPreset[];
  cropStyle?: 'rectangle';
  compressFormat?: 'jpg' | 'png';
  /** 0 to 100. */
  compressQuality?: number;
  android?: AndroidUiSettings;
  /** The cropper's defaults. */
  ios?: Record<string, never>;
}

export interface CroppedFile {
  path: string;
}

export interface ImageCropperPlugin {
  /** Shows the crop page; the cropped picture in the temporary directory, or null when cancelled. */
  cropImage(options: CropOptions): Promise<CroppedFile | null>;
}

/** Width ÷ height of a preset for a picture of the given size. */
export function presetRatio(preset: AspectRatioPreset, width: number, height: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    case 'original':
      return width > 0 && height > 0 ? width / height : 1;
  }
}

export const PRESET_LABELS: Record<AspectRatioPreset, string> = {
  square: 'Square',
  ratio3x2: '3:2',
  original: 'Original',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
};

/** A crop in the picture's own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the crop page is shown with. */
export interface CropPageRequest {
  /** A rendition of the picture that the page can display. */
  imageUrl: string;
  /** The full picture's size, when the rendition is smaller. */
  sourceSize?: { width: number; height: number };
  options: CropOptions;
}

/** Shows the crop page; answers the crop, or undefined when the user cancels. */
export type ShowCropPage = (request: CropPageRequest) => Promise<CropRect | undefined>;
