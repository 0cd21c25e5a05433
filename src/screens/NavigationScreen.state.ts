import { config } from '../config';
import { HomePageController } from '../controller/homePageController';
import { NavigationController } from '../controller/navigationController';
import { signedInToken, UserinfoController } from '../controller/userinfoController';
import { preferences } from '../platform/preferences';
import { PrefKey } from '../platform/preferences/definitions';
import { launchUrl } from '../platform/urllauncher';
import { onSessionEnded } from '../service/apiservice';
import { registry } from '../state';

/** The host's controllers, with the sign-in state read back and the home screen chosen. */
export function startHost(): NavigationController {
  const home = registry.obtain(HomePageController);
  const navigation = registry.obtain(NavigationController);
  if (preferences().getBool(PrefKey.signin)) home.setloginstatus(true);
  // an ended session signs the device out, so the drawer offers "Log In" instead of failing requests
  onSessionEnded(() => void forgetAccount());
  navigation.setDefaultScreen();
  return navigation;
}

/** Whether the user has been sent to rate the app: the back button then asks to exit instead. */
export function hasRated(): boolean {
  return preferences().getBool(PrefKey.rateus);
}

/** "Yes" on the rating prompt: remembered, then the store listing opens. */
export async function acceptRating(): Promise<void> {
  try {
    await preferences().setBool(PrefKey.rateus, true);
  } catch (error) {
    // leaving still goes ahead: the prompt simply comes back on the next launch
    console.log(`Failed to store rateus: ${String(error)}`);
  }
  launchUrl(config.storeListingUrl);
}

/**
 * Forgets the account; false when the store failed, in which case the user is still signed in as
 * far as the store knows.
 */
export async function logOut(): Promise<boolean> {
  const token = signedInToken();
  if (!(await forgetAccount())) return false;
  // the token ends on the service too, when it can be reached; nobody waits for that
  if (token) void registry.obtain(UserinfoController).logoutRequest(token);
  return true;
}

/** The account's keys removed from the device and the screens told; false when the store failed. */
async function forgetAccount(): Promise<boolean> {
  try {
    for (const key of [PrefKey.signin, PrefKey.token, PrefKey.userinfo]) await preferences().remove(key);
  } catch (error) {
    console.log(`Failed to log out: ${String(error)}`);
    return false;
  }
  registry.tryFind(HomePageController)?.setloginstatus(false);
  return true;
}
