import { CapacitorException } from '@capacitor/core';
import { useRef } from 'react';
import { FilesError } from '../platform/files';
import { UnavailableError } from '../platform/platform';
import { imagePicker, type ImagePickerPlugin } from '../platform/picker';
import { assetName, assetUrl } from '../toolkit/assets';
import { PRESS_CLASS } from '../toolkit/buttons';
import { Colors } from '../toolkit/colors';
import { AlertDialog } from '../toolkit/dialogs';
import { navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/NavigatorHost';
import { sh, sw } from '../toolkit/style';
import { showToast } from '../toolkit/toast';
import { BACKGROUND_UNREADABLE } from './editorState';
import styles from './SelectImagebackground.module.css';

const UPLOAD_TILE = 'assets/backgroundimage/upload-image.png';

/** The built-in background pictures, in the chooser's order. */
const backgroundAssets: readonly string[] = [1, 2, 3, 4, 5, 6, 7, 8].map(
  (n) => `assets/backgroundimage/${n}.png`,
);

/** A failure the picker's platform side reports, as opposed to a fault of the program. */
function isPlatformError(error: unknown): boolean {
  return (
    error instanceof CapacitorException || error instanceof UnavailableError || error instanceof FilesError
  );
}

/**
 * One picture from the gallery: its path, or undefined when the user picks nothing or the platform
 * fails (logged). Other errors propagate.
 */
export async function pickImage(picker: ImagePickerPlugin = imagePicker()): Promise<string | undefined> {
  try {
    // no await before this call: a browser opens its file chooser only within the tap
    const picked = await picker.pickImage({ source: 'gallery' });
    return picked?.path;
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    console.log(`Failed to pick image: ${String(error)}`);
    return undefined;
  }
}

/**
 * "Select Background Image": the upload tile and the eight pictures, four to a row. Closes with
 * the chosen asset's path, the picked file's path, or nothing on "Cancel".
 */
export function SelectImagebackground({
  picker,
  accept,
}: {
  picker?: ImagePickerPlugin;
  /** Whether a picked file can be used; a refused one keeps the dialog open for another choice. */
  accept?: (path: string) => Promise<boolean>;
}) {
  const { close } = useRoute();
  const picking = useRef(false);

  const upload = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const path = await pickImage(picker);
      if (path === undefined) return;
      if (accept && !(await accept(path))) {
        showToast(BACKGROUND_UNREADABLE, Colors.warningRed);
        return;
      }
      close(path);
    } catch (error) {
      console.log(`Failed to pick image: ${String(error)}`);
      showToast(BACKGROUND_UNREADABLE, Colors.warningRed);
    } finally {
      picking.current = false;
    }
  };

  // a dialog may use the screen less 24 px above and below
  const height = 0.5 * (sh(100) - 48);
  return (
    <AlertDialog
      title="Select Background Image"
      actions={[{ label: 'Cancel', color: Colors.accent, value: undefined }]}
    >
      <div className={styles.scroller} style={{ height, width: Math.min(sw(100) - 128, 400) }}>
        <div className={styles.tiles}>
          <button
            type="button"
            className={`${PRESS_CLASS} ${styles.tile}`}
            aria-label="upload image"
            onClick={() => void upload()}
          >
            <img src={assetUrl(UPLOAD_TILE)} alt={assetName(UPLOAD_TILE)} />
          </button>
          {backgroundAssets.map((asset) => (
            <button
              key={asset}
              type="button"
              className={`${PRESS_CLASS} ${styles.tile}`}
              aria-label={`background ${assetName(asset)}`}
              onClick={() => close(asset)}
            >
              <img src={assetUrl(asset)} alt={assetName(asset)} />
            </button>
          ))}
        </div>
      </div>
    </AlertDialog>
  );
}

/** Shows the chooser; answers a path, or undefined when cancelled. */
export function showSelectImagebackground(
  accept?: (path: string) => Promise<boolean>,
  picker?: ImagePickerPlugin,
): Promise<string | undefined> {
  return navigator.showDialog<string>(<SelectImagebackground picker={picker} accept={accept} />, {
    name: 'background chooser',
  });
}
