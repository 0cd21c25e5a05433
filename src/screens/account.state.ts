import type { HomePageController } from '../controller/homePageController';
import { UserinfoController } from '../controller/userinfoController';
import type { HTTPResponse } from '../models/HTTPResponse';
import { UserModel } from '../models/userModel';
import { PrefKey, preferences } from '../platform/preferences';
import { FailureText } from '../service/apiservice';
import { registry } from '../state';

/** The shared account controller, registered by the first screen that needs it. */
export function userinfoController(): UserinfoController {
  return registry.obtain(UserinfoController);
}

/** What a flow shows while its request runs and when it fails; the view fills it in with its dialogs. */
export interface RequestDialogs {
  /** Runs `work` under the wait dialog, closed however `work` ends. */
  whileWaiting<T>(work: () => Promise<T>): Promise<T>;
  /** The error dialog with `message` as its body. */
  showError(message: string): void;
}

/**
 * Sends an account request under the wait dialog. On failure the error dialog shows the envelope's
 * message and the result is null; the screen keeps what the user typed.
 */
export async function requestUnderWait<T>(
  dialogs: RequestDialogs,
  request: () => Promise<HTTPResponse<T>>,
): Promise<T | null> {
  let envelope: HTTPResponse<T> | { success: false; message: string };
  try {
    envelope = await dialogs.whileWaiting(request);
  } catch (error) {
    // the request frame answers with envelopes; this is a fault below it
    console.log(`Failed to send an account request: ${String(error)}`);
    envelope = { success: false, message: FailureText.retry };
  }
  if (envelope.success) return envelope.data;
  dialogs.showError(envelope.message);
  return null;
}

/**
 * Keeps a signed-in account: "signin", then "token" when `withToken`, then "userinfo", each write
 * awaited, and then the login status. An answer without a user, or a store that fails, shows the
 * error dialog and leaves the login status alone; false then.
 */
export async function storeSignIn(
  model: UserModel,
  home: HomePageController,
  dialogs: RequestDialogs,
  withToken: boolean,
): Promise<boolean> {
  // every later request acting for the user needs the user's id and token from this record
  if (!model.user) {
    console.log('Failed to store the account: the answer has no user');
    dialogs.showError(FailureText.retry);
    return false;
  }
  const store = preferences();
  const wasSignedIn = store.getBool(PrefKey.signin);
  try {
    await store.setBool(PrefKey.signin, true);
    if (withToken) await store.setString(PrefKey.token, model.user.token ?? '');
    await store.setString(PrefKey.userinfo, JSON.stringify(model.toJson()));
  } catch (error) {
    console.log(`Failed to store the account: ${String(error)}`);
    // a fresh sign-in must not leave "signin" without its record; an earlier account stays as it was
    if (!wasSignedIn) await forgetPartialSignIn();
    dialogs.showError(FailureText.retry);
    return false;
  }
  home.setloginstatus(true);
  return true;
}

async function forgetPartialSignIn(): Promise<void> {
  try {
    for (const key of [PrefKey.signin, PrefKey.token, PrefKey.userinfo]) await preferences().remove(key);
  } catch (error) {
    console.log(`Failed to undo a partial sign-in: ${String(error)}`);
  }
}

/** The stored account, when a user is signed in and the record reads. */
export function storedUserModel(): UserModel | null {
  const store = preferences();
  if (!store.getBool(PrefKey.signin)) return null;
  try {
    return UserModel.fromJson(JSON.parse(store.getString(PrefKey.userinfo)));
  } catch (error) {
    console.log(`Failed to read the stored account: ${String(error)}`);
    return null;
  }
}

/** What the account flows need from the screen that runs them. */
export interface AccountScreen {
  dialogs: RequestDialogs;
  userinfo: UserinfoController;
  home: HomePageController;
}

/** Signs in; true once the account is stored and the login status is on. */
export async function signIn(screen: AccountScreen, email: string, password: string): Promise<boolean> {
  const { dialogs, userinfo, home } = screen;
  const model = await requestUnderWait(dialogs, () => userinfo.loginRequestMethod(email, password));
  // a login keeps no separate "token"
  return model !== null && storeSignIn(model, home, dialogs, false);
}

/** Creates the account and signs in with it; true once stored. */
export async function signUp(
  screen: AccountScreen,
  values: { email: string; password: string; name: string },
): Promise<boolean> {
  const { dialogs, userinfo, home } = screen;
  const model = await requestUnderWait(dialogs, () =>
    userinfo.registerRequestMethod(values.email, values.password, values.name),
  );
  return model !== null && storeSignIn(model, home, dialogs, true);
}

/** Saves the name (and the phone as it was); true once the new account is stored. */
export async function saveProfile(screen: AccountScreen, name: string, phone: string): Promise<boolean> {
  const { dialogs, userinfo, home } = screen;
  const model = await requestUnderWait(dialogs, () => userinfo.updateProfileRequest(name, phone));
  return model !== null && storeSignIn(model, home, dialogs, true);
}

/** Asks for the reset mail for the address without its outer blanks; the service's text, or null. */
export async function sendResetMail(
  screen: Pick<AccountScreen, 'dialogs' | 'userinfo'>,
  email: string,
): Promise<string | null> {
  const model = await requestUnderWait(screen.dialogs, () => screen.userinfo.forgetPassword(email.trim()));
  return model === null ? null : (model.message ?? '');
}

/** Changes the password with both texts as typed; true when the service took it. */
export async function changePassword(
  screen: Pick<AccountScreen, 'dialogs' | 'userinfo'>,
  oldPassword: string,
  newPassword: string,
): Promise<boolean> {
  const model = await requestUnderWait(screen.dialogs, () =>
    screen.userinfo.updatePassword(oldPassword, newPassword),
  );
  return model !== null;
}
