import { adsPlugin } from '../platform/ads';
import { appPlugin } from '../platform/app';
import { provideCropPage } from '../platform/cropper';
import { openPreferences } from '../platform/preferences';
import { navigator } from '../toolkit/navigator';
import { applyLayoutColumn, layoutColumn } from '../toolkit/column';
import { recordScreenSize } from '../toolkit/size';

let bound = false;

/** Step 1: bind the program to the toolkit: screen size, back button, crop page. Idempotent for retries. */
export function bindToolkit(): void {
  if (bound) return;
  bound = true;
  const record = () => {
    // a desktop window lays the app out in a phone-sized column, not across its whole width
    const column = layoutColumn(window.innerWidth, window.innerHeight);
    const root = document.getElementById('root');
    if (root) applyLayoutColumn(root, column.width, window.innerWidth);
    recordScreenSize(column.width, column.height);
  };
  record();
  window.addEventListener('resize', record);
  const app = appPlugin();
  navigator.onExit = () => app.exitApp();
  app.onBackButton(() => void navigator.back());
  provideCropPage(() => import('../toolkit/CropPage').then((m) => m.showCropPage));
}

/** The awaited start-up steps before the routing root exists. */
export async function startUp(): Promise<void> {
  bindToolkit();
  await openPreferences();
  await adsPlugin().initialize();
  if (import.meta.env.DEV) {
    const { installDevHook } = await import('../platform/preferences/devhook');
    installDevHook();
  }
}
