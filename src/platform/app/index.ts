/*
 * Pairs the Capacitor and browser implementations as factories in one facility, then exposes its
 * getter and its override for tests.
 */
import { defineFacility } from '../facility';
import type { AppPlugin } from './definitions';
import { AppNative } from './native';
import { AppWeb } from './web';

export type { AppPlugin } from './definitions';

const facility = defineFacility<AppPlugin>({ native: () => new AppNative(), web: () => new AppWeb() });

export const appPlugin = facility.get;
export const setAppPluginForTests = facility.override;
