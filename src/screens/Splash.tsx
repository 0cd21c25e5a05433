import { lazy, Suspense, useEffect } from 'react';
import { setStatusBarColor } from '../platform/statusbar';
import { assetUrl } from '../toolkit/assets';
import { useRoute } from '../toolkit/NavigatorHost';
import { Page } from '../toolkit/Page';
import { Colors, sh, sp, sw } from '../toolkit/style';
import { hostPage, loadHost } from './hostPage';
import styles from './Splash.module.css';
import { afterSplash } from './Splash.state';

// Kept once loaded, so that the onboarding renders at once instead of suspending behind an empty
// fallback for a frame.
let onboardingModule: typeof import('./OnBoardingPage') | undefined;
const loadOnboarding = () => import('./OnBoardingPage').then((m) => (onboardingModule = m));
const LazyOnBoardingPage = lazy(() => loadOnboarding().then((m) => ({ default: m.OnBoardingPage })));

const SPLASH_DELAY_MS = 1000;

function onboardingPage() {
  if (onboardingModule) return <onboardingModule.OnBoardingPage />;
  return (
    <Suspense fallback={null}>
      <LazyOnBoardingPage />
    </Suspense>
  );
}

export function Splash() {
  const { navigator } = useRoute();
  setStatusBarColor(Colors.accent);

  useEffect(() => {
    // fetch the next screen's code while the splash shows
    const loaded = (afterSplash() === 'host' ? loadHost() : loadOnboarding()).then(
      () => undefined,
      () => undefined,
    );
    let live = true;
    const timer = setTimeout(() => {
      // the splash stays painted until the next screen can paint in its place
      void loaded.then(() => live && checkSignedIn());
    }, SPLASH_DELAY_MS);
    // Despite its name this looks only at the first-run flag; sign-in is the host's business.
    function checkSignedIn() {
      if (afterSplash() === 'host') void navigator.replace(hostPage(), { name: 'host' });
      else void navigator.replace(onboardingPage(), { name: 'onboarding' });
    }
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [navigator]);

  return (
    <Page scroll>
      <div className={styles.column} style={{ width: sw(100), height: sh(90) }}>
        <img
          src={assetUrl('assets/images/logo.png')}
          alt="logo"
          className={styles.logo}
          style={{ marginTop: sh(20), height: sh(35), width: sw(60) }}
        />
        <p className={styles.credit} style={{ fontSize: sp(12) }}>
          Developed By Tavrin
        </p>
      </div>
    </Page>
  );
}
