import { config } from '../config';
import { launchUrl } from '../platform/urllauncher';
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

/** The indices that show a main screen of their own; every other index shows home. */
export type MainScreenIndex = (typeof ScreenIndex)[
  'home' | 'profile' | 'manualService' | 'orders' | 'billing'];

const MAIN_SCREENS: ReadonlySet<number> = new Set<MainScreenIndex>([
  ScreenIndex.home,
  ScreenIndex.profile,
  ScreenIndex.manualService,
  ScreenIndex.orders,
  ScreenIndex.billing,
]);

const addresses = (): Record<number, string> => ({
  [ScreenIndex.privacyPolicy]: config.privacyPolicyUrl,
  [ScreenIndex.website]: config.websiteUrl,
  [ScreenIndex.rateUs]: config.storeListingUrl,
});

/** Which main screen the navigation host shows; the host maps the index to its view. */
export class NavigationController extends Controller {
  /** The main screen the host shows; set to the home screen before the host is first drawn. */
  currentScreen: MainScreenIndex | null = null;

  setDefaultScreen(): void {
    this.currentScreen = ScreenIndex.home;
    this.notify();
  }

  /** Shows the main screen of `index`; 7, 8 and 9 open their address first and show home. */
  changeCurrentScreen(index: number): void {
    const url = addresses()[index];
    if (url !== undefined) launchUrl(url);
    this.currentScreen = MAIN_SCREENS.has(index) ? (index as MainScreenIndex) : ScreenIndex.home;
    this.notify();
  }
}
