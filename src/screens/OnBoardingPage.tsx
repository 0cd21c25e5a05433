import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { afterNextPaint } from '../toolkit/afterPaint';
import { assetUrl } from '../toolkit/assets';
import { IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Ink } from '../toolkit/style';
import { hostPageReady } from './hostPage';
import { finishOnboarding } from './Splash.state';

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

const barButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: Ink.accent,
  fontWeight: 600,
  fontSize: 16,
  padding: '10px 14px',
  minWidth: 72,
  cursor: 'pointer',
};

function Dots({ count, active }: { count: number; active: number }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 6 }}
      aria-label={`page ${active + 1} of ${count}`}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-testid="dot"
          style={{
            width: i === active ? 22 : 10,
            height: 10,
            borderRadius: i === active ? 25 : '50%',
            background: i === active ? Ink.accent : '#BDBDBD',
            transition: 'width 150ms ease-out',
          }}
        />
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
    if (!pager) return;
    const onSelect = () => setIndex(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => void pager.off('select', onSelect);
  }, [pager]);

  const onIntroEnd = useCallback(async () => {
    await finishOnboarding();
    void navigator.replace(await hostPageReady(), { name: 'host' });
  }, [navigator]);
  const end = () => {
    onIntroEnd().catch((e: unknown) => console.log(`Failed to finish the onboarding: ${String(e)}`));
  };

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Ink.pageBackground,
      }}
    >
      <div style={{ position: 'absolute', top: 12, right: 16, zIndex: 1 }}>
        <img src={assetUrl('assets/images/logo.png')} alt="logo" style={{ width: 100 }} />
      </div>
      <div ref={pagerRef} style={{ flex: 1, overflow: 'hidden', background: Ink.white }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {PAGES.map((p, i) => (
            <section
              key={p.title}
              aria-hidden={i !== index || undefined}
              style={{
                flex: '0 0 100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '0 24px',
                boxSizing: 'border-box',
                textAlign: 'center',
              }}
            >
              <img src={assetUrl(p.image)} alt={p.title} style={{ width: 250 }} />
              <h1 style={{ fontSize: 28, fontWeight: 700, margin: '32px 0 16px', color: Ink.darkText }}>
                {p.title}
              </h1>
              <p style={{ fontSize: 19, margin: 0, color: Ink.darkText, lineHeight: 1.4 }}>{p.body}</p>
            </section>
          ))}
        </div>
      </div>
      <div
        style={{
          margin: 12,
          background: Ink.white,
          borderRadius: 8,
          // equal side columns keep the dots in place when the right-hand button changes
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          padding: '6px 4px',
          boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        }}
      >
        <button
          type="button"
          style={{ ...barButton, justifySelf: 'start', visibility: last ? 'hidden' : 'visible' }}
          onClick={end}
        >
          Skip
        </button>
        <Dots count={PAGES.length} active={index} />
        {last ? (
          <button type="button" style={{ ...barButton, justifySelf: 'end' }} onClick={end}>
            Done
          </button>
        ) : (
          <IconButton
            label="next"
            style={{ ...barButton, justifySelf: 'end', display: 'grid' }}
            onClick={() => pager?.scrollNext()}
          >
            <Icon name="arrowForward" />
          </IconButton>
        )}
      </div>
    </div>
  );
}
