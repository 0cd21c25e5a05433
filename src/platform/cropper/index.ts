import { defineFacility, lazyLoaded } from '../facility';
import { UnavailableError } from '../platform';
import type { ImageCropperPlugin, ShowCropPage } from './definitions';

export * from './definitions';
export { ImageCropperMemory } from './memory';

let loadPage: (() => Promise<ShowCropPage>) | undefined;

/** Hands the cropper its page at start-up; the page and its library load with the first crop. */
export function provideCropPage(load: () => Promise<ShowCropPage>): void {
  loadPage = load;
}

const facility = defineFacility<ImageCropperPlugin>({
  web: () =>
    lazyLoaded(
      async () => {
        if (!loadPage) throw new UnavailableError('crop page');
        const [{ ImageCropperWeb }, showPage] = await Promise.all([import('./web'), loadPage()]);
        return new ImageCropperWeb(showPage);
      },
      { cropImage: true },
    ),
});

/** The image cropper: our crop page, in a browser and in the phone shells alike. */
export const imageCropper = facility.get;
/** Replaces the platform's cropper (tests). */
export const setImageCropperForTests = facility.override;
