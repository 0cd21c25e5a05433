import type { AppPlugin } from './definitions';

const GUARD = 'lumivex-guard';

/**
 * The browser's back button arrives as a popstate off a guard entry that we keep on top of the
 * app's first history entry; leaving goes back past that first entry.
 */
export class AppWeb implements AppPlugin {
  private leaving = false;

  onBackButton(handler: () => void): () => void {
    if (history.state?.[GUARD] !== true) history.pushState({ [GUARD]: true }, '');
    const onPop = () => {
      if (this.leaving) return;
      history.pushState({ [GUARD]: true }, '');
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  exitApp(): void {
    this.leaving = true;
    // guard entry plus the app's first entry
    history.go(-2);
  }
}
