import { files, type FilesPlugin } from '../files';
import { UnavailableError } from '../platform';
import type { ImagePickerPlugin, PickedFile, PickImageOptions } from './definitions';

/**
 * A file input; for the camera it asks for capture, which phones' browsers honour and desktops
 * ignore. The chosen file is copied as it is into the temporary directory.
 */
export class ImagePickerWeb implements ImagePickerPlugin {
  constructor(private readonly fileLayer: () => FilesPlugin = files) {}

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    if (typeof document === 'undefined') throw new UnavailableError('image picker');
    const file = await chooseFile(options);
    if (!file) return null;
    const layer = this.fileLayer();
    const name = safeName(file.name || 'image.jpg');
    const path = `${await layer.getTemporaryDirectory()}/image_picker_${crypto.randomUUID()}_${name}`;
    await layer.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return { path, name };
  }
}

function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') {
      input.setAttribute('capture', options.preferredCameraDevice === 'front' ? 'user' : 'environment');
    }
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

// Path separators in a name would open folders in the file layer.
function safeName(name: string): string {
  return name.replace(/[/\\\0]/g, '_');
}
