/*
 * Lets the user choose pictures through a hidden file input and stores copies in the file layer.
 * Both pick methods check for a `document`, wait for `chooseFiles`, then give each chosen file to
 * `keep`, which adjusts the name and writes the bytes. The chooser is opened before anything is
 * awaited, so the click still happens inside the caller's own task.
 */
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
    const [file] = await chooseFiles(options, false);
    // An empty choice leaves `file` undefined, which counts as a cancel.
    return file ? this.keep(file) : null;
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    if (typeof document === 'undefined') throw new UnavailableError('image picker');
    const chosen = await chooseFiles({ source: 'gallery' }, true);
    const kept: PickedFile[] = [];
    for (const file of chosen) kept.push(await this.keep(file));
    return kept;
  }

  private async keep(file: File): Promise<PickedFile> {
    const layer = this.fileLayer();
    const name = safeName(file.name || 'image.jpg');
    const path = `${await layer.getTemporaryDirectory()}/image_picker_${crypto.randomUUID()}_${name}`;
    await layer.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return { path, name };
  }
}

function chooseFiles(options: PickImageOptions, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (options.source === 'camera') {
      input.setAttribute('capture', options.preferredCameraDevice === 'front' ? 'user' : 'environment');
    }
    input.style.display = 'none';
    let settled = false;
    const finish = (chosen: File[]) => {
      // The first event wins; a later one must not run the clean-up again.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(chosen);
    };
    // The spread turns the `FileList` into a plain array; a missing list counts as no choice.
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

// Path separators in a name would open folders in the file layer.
function safeName(name: string): string {
  // `a/b\c.png` becomes `a_b_c.png`, so the path built in `keep` stays directly in the temporary
  // directory.
  return name.replace(/[/\\\0]/g, '_');
}
