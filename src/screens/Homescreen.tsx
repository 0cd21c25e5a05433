/*
 * Draws the landing page and swaps part of it on one flag, uploadedImage, observed on the shared
 * HomePageController. A HomescreenState built over that controller receives the upload and sample
 * taps, supplies the banner placements, and is started and disposed with the view. While the flag
 * is false the title, samples and terms show; once it is true ImageRemoverScreen appears instead,
 * and the upload button stays in both cases. The component doesn't set the flag itself, it only
 * follows the controller.
 */
import { useEffect, useState } from 'react';
import { HomePageController } from '../controller/homePageController';
import { registry, useObserve } from '../state';
import { assetUrl } from '../toolkit/assets';
import { Button, IconButton } from '../toolkit/buttons';
import { useDrawer } from '../toolkit/drawer';
import { Icon } from '../toolkit/icons';
import { Page } from '../toolkit/Page';
import { sh, sp, sw } from '../toolkit/style';
import { BannerSlot } from './BannerSlot';
import styles from './Homescreen.module.css';
import { HomescreenState } from './Homescreen.state';
import { showSourceChooser } from './sourceChooser';
import { ImageRemoverScreen } from './ImageRemoverScreen';

/**
 * The number goes both into the thumbnail's path and to uploadSample: 2 shows thumbs/sample2.webp
 * and calls uploadSample(2). A new entry therefore needs a thumbnail and a sample that
 * uploadSample can find.
 */
const SAMPLES = [1, 2, 3] as const;

/** The first main screen: upload, samples, and the result view while a job exists. */
export function Homescreen() {
  // The initializer function runs on the first render only, so re-renders keep the same state
  // object and the effect below doesn't restart it.
  const [state] = useState(
    () => new HomescreenState(registry.obtain(HomePageController), { chooseSource: showSourceChooser }),
  );
  const uploadedImage = useObserve(state.controller, (c) => c.uploadedImage);
  const drawer = useDrawer();

  // start and dispose are paired on one instance. React's StrictMode runs start, dispose, start on
  // mount in development, so start has to work again after dispose.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <Page scroll className={styles.page}>
      <header className={styles.header}>
        <img
          src={assetUrl('assets/images/logo.png')}
          alt="logo"
          className={styles.logo}
          style={{ height: sh(10), width: sw(60) }}
        />
        <IconButton
          label="menu"
          onClick={() => drawer.toggle()}
          className={styles.menu}
          style={{ width: sw(10), height: sh(10) }}
        >
          <Icon name="menu" size={30} />
        </IconButton>
      </header>
      <BannerSlot placements={state.ads} />
      {!uploadedImage && (
        <h1 className={styles.title} style={{ fontSize: sp(24) }}>
          Image Background Remover
        </h1>
      )}
      <div className={styles.uploadRow}>
        <Button
          onClick={() => {
            // The promise is dropped on purpose: the ad load on the next line begins without
            // waiting for the sheet to be answered.
            void state._newTaskModalBottomSheet();
            state._loadInterstitialAd();
          }}
          className={styles.upload}
          style={{ width: sw(60), height: sh(8) }}
        >
          <Icon name="upload" size={48} />
          <span style={{ fontSize: sp(16) }}>Upload Image</span>
        </Button>
      </div>
      {uploadedImage && <ImageRemoverScreen />}
      {!uploadedImage && (
        <section aria-label="samples" className={styles.samples} style={{ width: sw(90), height: sh(10) }}>
          <div className={styles.samplesLabel}>
            <div>No Image?</div>
            <div>Try image!</div>
          </div>
          <div className={styles.samplesGap} />
          <div className={styles.thumbnails} style={{ width: sw(60) }}>
            {SAMPLES.map((n) => (
              <button key={n} type="button" onClick={() => state.uploadSample(n)} className={styles.sample}>
                <img
                  // a thumbnail at display size; the full picture is fetched only when tapped
                  src={assetUrl(`assets/images/thumbs/sample${n}.webp`)}
                  alt={`sample${n}.png`}
                  style={{ width: sw(16), height: sw(14) }}
                />
              </button>
            ))}
          </div>
        </section>
      )}
      <div className={styles.spacer} />
      {!uploadedImage && (
        <p className={styles.terms} style={{ width: sw(90) }}>
          Upload your custom photo on the image background remover app to get clear background images for
          free. By image upload, you accept our terms and conditions.
        </p>
      )}
    </Page>
  );
}
