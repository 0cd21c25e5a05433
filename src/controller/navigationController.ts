import { createElement, type ComponentType, type ReactElement } from 'react';
import { config } from '../config';
import { urlLauncher } from '../platform/urllauncher';
import { BillingScreen } from '../screens/BillingScreen';
import { Homescreen } from '../screens/Homescreen';
import { Manualservicescreen } from '../screens/manualservice';
import { PlacedorderScreen } from '../screens/PlacedorderScreen';
import { Editingprofile } from '../screens/Editingprofile';
import { Controller } from '../state';

/** Screen indices of the drawer and of the screens that switch the host. */
export const ScreenIndex = {
  home: 0,
  profile: 1,
  manualService: 2,
  orders: 4,
  billing: 6,
  privacyPolicy: 7,
  website: 8,
  rateUs: 9,
} as const;

// read on use, so a main screen may import this controller without a cycle at load time
const mainScreens = (): Record<number, ComponentType> => ({
  [ScreenIndex.home]: Homescreen,
  [ScreenIndex.profile]: Editingprofile,
  [ScreenIndex.manualService]: Manualservicescreen,
  [ScreenIndex.orders]: PlacedorderScreen,
  [ScreenIndex.billing]: BillingScreen,
});

const screenNames = (): Map<unknown, string> =>
  new Map<unknown, string>([
    [Homescreen, 'homescreen'],
    [Editingprofile, 'editingprofile'],
    [Manualservicescreen, 'manualservicescreen'],
    [PlacedorderScreen, 'placedorderScreen'],
    [BillingScreen, 'billingScreen'],
  ]);

/** The name of the main screen an element shows, for logs and browser tests. */
export function screenName(screen: ReactElement | null): string | undefined {
  return screen ? screenNames().get(screen.type) : undefined;
}

const addresses = (): Record<number, string> => ({
  [ScreenIndex.privacyPolicy]: config.privacyPolicyUrl,
  [ScreenIndex.website]: config.websiteUrl,
  [ScreenIndex.rateUs]: config.storeListingUrl,
});

/** Which main screen the navigation host shows. */
export class NavigationController extends Controller {
  /** The main screen the host shows; set to the home screen before the host is first drawn. */
  currentScreen: ReactElement | null = null;

  setDefaultScreen(): void {
    this.currentScreen = createElement(Homescreen);
    this.notify();
  }

  /** Shows the main screen of `index`; 7, 8 and 9 open their address first and show home. */
  changeCurrentScreen(index: number): void {
    const url = addresses()[index];
    if (url !== undefined) launchUrl(url);
    this.currentScreen = createElement(mainScreens()[index] ?? Homescreen);
    this.notify();
  }
}

/** Not awaited, and a failure is only logged: the host shows the home screen either way. */
export function launchUrl(url: string): void {
  urlLauncher()
    .launch(url)
    .catch((error: unknown) => console.log(`Failed to launch ${url}: ${String(error)}`));
}
