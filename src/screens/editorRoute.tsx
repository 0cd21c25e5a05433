import type { Navigator } from '../toolkit/navigator';
import { showToast } from '../toolkit/toast';

type EditorModule = typeof import('../editor/ImageEditorScreenPain');

let loading: Promise<EditorModule> | undefined;
let opening = false;

/**
 * The editor's code, a chunk of its own: the host does not evaluate it while it starts, and it is
 * fetched ahead once the home screen is idle.
 */
export function loadEditor(): Promise<EditorModule> {
  loading ??= import('../editor/ImageEditorScreenPain').catch((error: unknown) => {
    // a later tap tries again
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Opens the editor on `image` once its code is in; taps while it loads open nothing more. */
export function openEditor(navigator: Navigator, image: Uint8Array | undefined): void {
  if (opening) return;
  opening = true;
  loadEditor().then(
    ({ ImageEditorScreenPain }) => {
      opening = false;
      void navigator.push(<ImageEditorScreenPain image={image} />, { name: 'editor' });
    },
    (error: unknown) => {
      opening = false;
      console.log(`Failed to open the editor: ${String(error)}`);
      showToast('The editor could not be loaded');
    },
  );
}
