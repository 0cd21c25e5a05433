import { defineFacility } from '../facility';
import type { AdsPlugin } from './definitions';
import { AdsWeb } from './web';

export type { AdsPlugin } from './definitions';

// the native advertising plugin arrives with the placements
const facility = defineFacility<AdsPlugin>({ web: () => new AdsWeb() });

export const adsPlugin = facility.get;
export const setAdsPluginForTests = facility.override;
