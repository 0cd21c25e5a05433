/*
 * Leads a new user through a few slides and then hands over to the host page. The carousel's
 * `select` event is the single source of `index`, which in turn drives the dots, hides the other
 * slides from assistive technology and swaps the arrow for "Done". "Skip" and "Done" take the same
 * way out: finish the onboarding, wait for the host's code, then replace this page.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { afterNextPaint } from '../toolkit/afterPaint';
import { assetUrl } from '../toolkit/assets';
import { IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Page } from '../toolkit/Page';
import { hostPageReady } from './hostPage';
import styles from './OnBoardingPage.module.css';
import { finishOnboarding } from './Splash.state';

/**
 * The length sets the number of dots and the place of "Done", so a slide can be added here alone.
 * Titles serve as keys and must differ.
 */
const PAGES = [
  {
    title: 'Image Selection',
    body: 'For an ideal photo outcome, choose the desired image with perfect edges',
    image: 'assets/images/im1.png',
  },
  {
    title: 'Remove Background',
    body: 'With our automatically integrated free image background remover, upload the image for an instantly transparent background.',
    image: 'assets/images/im2.png',
  },
  {
    title: 'Download the image',
    body: 'Finally, download the high-quality transparent background image that can be shared, saved, or edited further.',
    image: 'assets/images/im3.png',
  },
] as const;

/**
 * `active` counts from 0 but the label from 1: the first of three slides reads "page 1 of 3".
 */
function Dots({ count, active }: { count: number; active: number }) {
  return (
    <div className={styles.dots} aria-label={`page ${active + 1} of ${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} data-testid="dot" className={styles.dot} data-active={i === active || undefined} />
      ))}
    </div>
  );
}

export function OnBoardingPage() {
  const { navigator } = useRoute();
  const [setPagerNode, pager] = useEmblaCarousel({ loop: false });
  // The carousel measures its slides when it gets its node. Handed over once the page is painted,
  // that reads a finished layout, instead of forcing one inside the commit that inserts the page.
  const pagerRef = useCallback(
    (node: HTMLDivElement) => {
      // If the page goes away before it is painted, the cleanup cancels the hand-over, so the
      // carousel never receives a detached node; otherwise it takes the node back.
      const cancel = afterNextPaint(() => setPagerNode(node));
      return () => {
        cancel();
        setPagerNode(null);
      };
    },
    [setPagerNode],
  );
  const [index, setIndex] = useState(0);
  const last = index === PAGES.length - 1;

  // the onboarding ends in the host: its code follows once this page is painted, so the splash's
  // download stays small
  useEffect(() => afterNextPaint(() => void hostPageReady()), []);

  useEffect(() => {
    // The carousel does not exist until it has its node. The effect runs again once `pager` is
    // set, and only then subscribes.
    if (!pager) return;
    const onSelect = () => setIndex(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => void pager.off('select', onSelect);
  }, [pager]);

  const onIntroEnd = useCallback(async () => {
    // The order matters: if finishing fails, the host is not opened. `replace` rather than `push`
    // keeps the back button from returning to the slides.
    await finishOnboarding();
    void navigator.replace(await hostPageReady(), { name: 'host' });
  }, [navigator]);
  const end = () => {
    // A failure is logged and the page stays as it is, so either button can be tapped again.
    onIntroEnd().catch((e: unknown) => console.log(`Failed to finish the onboarding: ${String(e)}`));
  };

  return (
    <Page column>
      <div className={styles.logoCorner}>
        <img src={assetUrl('assets/images/logo.png')} alt="logo" className={styles.logo} />
      </div>
      <div ref={pagerRef} className={styles.pager}>
        <div className={styles.track}>
          {PAGES.map((p, i) => (
            <section key={p.title} aria-hidden={i !== index || undefined} className={styles.slide}>
              <img src={assetUrl(p.image)} alt={p.title} />
              <h1>{p.title}</h1>
              <p>{p.body}</p>
            </section>
          ))}
        </div>
      </div>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          data-start=""
          data-gone={last || undefined}
          onClick={end}
        >
          Skip
        </button>
        <Dots count={PAGES.length} active={index} />
        {last ? (
          <button type="button" className={styles.barButton} onClick={end}>
            Done
          </button>
        ) : (
          <IconButton label="next" className={styles.barButton} onClick={() => pager?.scrollNext()}>
            <Icon name="arrowForward" />
          </IconButton>
        )}
      </div>
    </Page>
  );
}
