import { useEffect, useState } from 'react';
import { HomePageController } from '../controller/homePageController';
import { registry, useObserve } from '../state';
import { assetUrl } from '../toolkit/assets';
import { Button, IconButton } from '../toolkit/buttons';
import { useDrawer } from '../toolkit/drawer';
import { Icon } from '../toolkit/icons';
import { Ink, Radius, scaledFont, sh, sw } from '../toolkit/style';
import { BannerSlot } from './BannerSlot';
import { HomescreenState } from './Homescreen.state';
import { showSourceChooser } from './sourceChooser';
import { ImageRemoverScreen } from './ImageRemoverScreen';

const SAMPLES = [1, 2, 3] as const;

/** The first main screen: upload, samples, and the result view while a job exists. */
export function Homescreen() {
  const [state] = useState(
    () => new HomescreenState(registry.obtain(HomePageController), { chooseSource: showSourceChooser }),
  );
  const uploadedImage = useObserve(state.controller, (c) => c.uploadedImage);
  const drawer = useDrawer();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <div style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', background: Ink.pageBackground }}>
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <img
          src={assetUrl('assets/images/logo.png')}
          alt="logo"
          style={{ height: sh(10), width: sw(60), objectFit: 'contain' }}
        />
        <IconButton
          label="menu"
          onClick={() => drawer.toggle()}
          style={{ width: sw(10), height: sh(10), color: Ink.darkText }}
        >
          <Icon name="menu" size={30} />
        </IconButton>
      </header>
      <BannerSlot placements={state.ads} />
      {!uploadedImage && (
        <h1 style={{ margin: '8px 0 16px', textAlign: 'center', color: Ink.darkText, ...scaledFont(24) }}>
          Image Background Remover
        </h1>
      )}
      <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 16px' }}>
        <Button
          onClick={() => {
            void state._newTaskModalBottomSheet();
            state._loadInterstitialAd();
          }}
          style={{ width: sw(60), height: sh(8), gap: 10 }}
        >
          <Icon name="upload" size={48} />
          <span style={scaledFont(16)}>Upload Image</span>
        </Button>
      </div>
      {uploadedImage && <ImageRemoverScreen />}
      {!uploadedImage && (
        <section
          aria-label="samples"
          style={{ width: sw(90), height: sh(10), margin: '0 auto', display: 'flex', alignItems: 'center' }}
        >
          <div style={{ fontWeight: 700, color: Ink.darkText, fontSize: 15, lineHeight: 1.4, flex: 'none' }}>
            <div>No Image?</div>
            <div>Try image!</div>
          </div>
          <div style={{ width: 12, flex: 'none' }} />
          <div style={{ width: sw(60), display: 'flex', gap: 10, overflowX: 'auto', alignItems: 'center' }}>
            {SAMPLES.map((n) => (
              <button
                key={n}
                type="button"
                onClick={() => state.uploadSample(n)}
                style={{
                  flex: 'none',
                  padding: 0,
                  border: 'none',
                  background: 'none',
                  cursor: 'pointer',
                  borderRadius: Radius.thumbnail,
                }}
              >
                <img
                  // a thumbnail at display size; the full picture is fetched only when tapped
                  src={assetUrl(`assets/images/thumbs/sample${n}.webp`)}
                  alt={`sample${n}.png`}
                  style={{
                    display: 'block',
                    width: sw(16),
                    height: sw(14),
                    borderRadius: Radius.thumbnail,
                    objectFit: 'cover',
                  }}
                />
              </button>
            ))}
          </div>
        </section>
      )}
      <div style={{ height: 40 }} />
      {!uploadedImage && (
        <p
          style={{
            margin: '0 auto 24px',
            width: sw(90),
            textAlign: 'center',
            color: Ink.lightGrey,
            fontSize: 14,
            lineHeight: 1.45,
          }}
        >
          Upload your custom photo on the image background remover app to get clear background images for
          free. By image upload, you accept our terms and conditions.
        </p>
      )}
    </div>
  );
}
