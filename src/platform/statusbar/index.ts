import { StatusBar } from '@capacitor/status-bar';
import { isNativePlatform } from '../platform';

/**
 * Colours the system status bar (web: the theme-color meta). Where the bar is see-through over the
 * web view (Android 15 and later, iOS) the colour cannot show: the screen's own ground, which runs
 * on under the bar, is what the user sees there.
 */
export function setStatusBarColor(argb: number): void {
  const hex = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  if (isNativePlatform()) {
    StatusBar.setBackgroundColor({ color: hex }).catch((e: unknown) =>
      console.log(`Failed to set the status bar: ${String(e)}`),
    );
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  // CSS puts alpha last, so 0x80123456 becomes "#12345680"; an opaque 0xff123456 stays "#123456".
  // The unsigned shift keeps high alphas from turning negative.
  meta.content = argb >>> 24 === 0xff ? hex : `${hex}${(argb >>> 24).toString(16).padStart(2, '0')}`;
}
