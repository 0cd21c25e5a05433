// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePageController } from '../controller/homePageController';
import { UserinfoController } from '../controller/userinfoController';
import { ChannelsMemory, setChannelsForTests } from '../platform/channels';
import { FilesMemory, setFilesForTests } from '../platform/files';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { FailureText, setApiSettings, type ApiSettings } from '../service/apiservice';
import { startLoopbackService, type LoopbackService, type Reply } from '../service/testing/loopback';
import { registry } from '../state';
import { navigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/NavigatorHost';
import { ToastHost } from '../toolkit/ToastHost';
import { UpdatePasswordscreen } from './UpdatePasswordscreen';
import { ForgetPassword } from './ForgetPassword';
import { LoginScreen } from './LoginScreen';
import { Editingprofile } from './Editingprofile';
import { Registerscreen } from './Registerscreen';

/**
 * The numeric id comes back as the text '7' in form fields, and the null phone is sent as an empty
 * string.
 */
const USER = { id: 7, name: 'Ann Example', email: 'ann@example.com', token: 'tok-7f2a9c', phone: null };
const accepted = (message = 'ok', user: object = USER): Reply => ({ body: { status: true, message, user } });
/**
 * A refusal differs from an acceptance in the body's status flag and the absent user; it sets no
 * HTTP status of its own.
 */
const refused = (message: string): Reply => ({ body: { status: false, message } });

/** Remembers every write in order, so the order of "signin", "token" and "userinfo" shows. */
class RecordingStore extends MemoryPreferenceStore {
  /**
   * Starts empty after the base constructor has run, so seeded values do not count as writes.
   * Removals are not recorded either.
   */
  writes: string[] = [];
  override async setBool(key: string, value: boolean) {
    this.writes.push(key);
    await super.setBool(key, value);
  }
  override async setString(key: string, value: string) {
    // Noted before the write is tried, so a write that then fails is still listed. The call
    // through super also reaches a spy placed on MemoryPreferenceStore.prototype.
    this.writes.push(key);
    await super.setString(key, value);
  }
}

/**
 * One service and one set of API settings serve the whole file, while open() replaces the store
 * and the home controller for each test.
 */
let service: LoopbackService;
let previous: ApiSettings;
let store: RecordingStore;
let home: HomePageController;

beforeAll(async () => {
  service = await startLoopbackService();
  // Two different keys, so a test can tell from the request header which one was used. The former
  // settings are kept for afterAll.
  previous = setApiSettings({ baseUrl: service.baseUrl, apiKey: 'k-api', registrationApiKey: 'k-reg' });
});

afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});

/**
 * The record has the shape of a service answer, with the user nested in it, and "signin" is set
 * because storedUserModel returns null without it. No separate "token" is seeded.
 */
function signedInStore(user: object = USER) {
  return new RecordingStore({ signin: true, userinfo: JSON.stringify({ status: true, message: 'm', user }) });
}

/** The host's stand-in beneath, and `page` pushed above it, as the drawer does. */
async function open(page: ReactNode, seed = new RecordingStore()) {
  // The store is in place before anything renders, so pages that read the account while mounting
  // find the seed.
  store = seed;
  setPreferencesForTests(store);
  // before rendering, so no page of an earlier test mounts again
  void navigator.replaceAll(<p>host</p>, { name: 'host' });
  render(
    <>
      <NavigatorHost />
      <ToastHost />
    </>,
  );
  // owned by the host, as the navigation host's own controllers are
  home = registry.put(HomePageController, () => new HomePageController());
  // act lets the push render before open() returns, so a test can query the page at once.
  await act(async () => {
    void navigator.push(page, { name: 'page' });
  });
}

/** The page on top: the pages beneath stay mounted, hidden. */
function topPage(): HTMLElement {
  // Dialogs are routes too, so they are filtered out; the last remaining page in document order is
  // the top one.
  const pages = [...document.querySelectorAll<HTMLElement>('[data-route]:not([role="dialog"])')];
  return pages.at(-1)!;
}
/** The messages below the fields of the top page, top to bottom. */
const fieldMessages = () => [...topPage().querySelectorAll('[id$="-error"]')].map((e) => e.textContent);
/**
 * Looks only inside the top page: with registration above login, both mounted pages have a field
 * labelled "Email".
 */
const field = (label: string) => within(topPage()).getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so a second call for the same field replaces the text
 * instead of adding to it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * A query by role skips hidden elements by default, so buttons of covered pages do not match. It
 * throws when two visible buttons fit the name.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Bottom to top, open dialogs included: an error dialog above the page gives host, page, error.
 */
const routeNames = () => navigator.stack.map((r) => r.options.name);
// the loopback service hands every part over as Latin-1; text fields travel as UTF-8
const sentFields = (i: number) =>
  Object.fromEntries(
    service.received[i].parts.map((p) => [p.name, Buffer.from(p.value, 'latin1').toString('utf8')]),
  );

/**
 * Waits for the dialog and returns all its text run together: the heading, the message and the
 * button labels. Callers therefore match a part of it.
 */
async function alertText(): Promise<string> {
  const heading = await screen.findByRole('heading', { name: 'Alert' });
  return heading.closest('[role="dialog"]')?.textContent ?? '';
}

beforeEach(() => {
  // Drops the controllers of the previous test, so that no state such as a login status carries
  // over.
  registry.reset();
  setChannelsForTests(new ChannelsMemory());
  setFilesForTests(new FilesMemory());
  // Emptied in place, because the service object keeps its own reference to this array.
  service.received.length = 0;
  service.answer(() => accepted());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // Also undoes the spies set on prototypes; left in place, a failing setString would break the
  // tests that follow.
  vi.restoreAllMocks();
});

describe('login screen', () => {
  it('shows both messages at once and sends nothing when both fields fail', async () => {
    await open(<LoginScreen />);
    type('Email', 'ann@example');
    // Four characters is one too few: "abcde" passes the same rule in the registration cases.
    type('Password', 'abcd');
    press('Log In');
    expect(await screen.findByText('Enter valid e-mail')).toBeTruthy();
    expect(screen.getByText('Password is to Short')).toBeTruthy();
    expect(service.received).toHaveLength(0);
  });

  it('stores "signin" then "userinfo" (no "token"), turns the login status on and closes', async () => {
    await open(<LoginScreen />);
    type('Email', 'ann@example.com');
    type('Password', 'secret');
    press('Log In');
    await waitFor(() => expect(routeNames()).toEqual(['host']));
    // signIn calls storeSignIn with withToken false, so the token is found only inside the
    // "userinfo" record, as the next check shows.
    expect(store.writes).toEqual(['signin', 'userinfo']);
    expect(JSON.parse(store.getString('userinfo')).user).toMatchObject({ id: 7, token: 'tok-7f2a9c' });
    expect(home.loginstatus).toBe(true);
    expect(sentFields(0)).toEqual({ email: 'ann@example.com', password: 'secret' });
  });

  // A refusal shows the service's own message. An unreadable body and a success without a user
  // both end in the retry text, while an error status gives the connection text.
  it.each([
    [
      'a refusal',
      () => refused('The e-mail address or the password is wrong.'),
      'The e-mail address or the password is wrong.',
    ],
    [
      'an answer that is not JSON',
      () => ({ body: '<html>oops</html>', contentType: 'text/html' }),
      FailureText.retry,
    ],
    ['an error status', () => ({ status: 503, body: 'down' }), FailureText.connection],
    ['success without a user', () => ({ body: { status: true, message: 'ok' } }), FailureText.retry],
  ])('%s shows its text under "Alert", keeps the fields and stores nothing', async (_, answer, text) => {
    service.answer(answer);
    await open(<LoginScreen />);
    // The trailing blank passes the form's rule, so the request is made; the field must still hold
    // it after the failure.
    type('Email', 'ann@example.com ');
    type('Password', 'wrong-pw');
    press('Log In');
    expect(await alertText()).toContain(text);
    // either button closes it and leaves the screen as it was
    press('Got it');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second attempt shows that a failed submit leaves the button usable again, and covers the
    // dialog's other button.
    press('Log In');
    expect(await alertText()).toContain(text);
    press('Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(routeNames()).toEqual(['host', 'page']);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ann@example.com ');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('wrong-pw');
    // Holds for the success without a user too, since storeSignIn checks for the user before its
    // first write.
    expect(store.writes).toEqual([]);
    expect(home.loginstatus).toBe(false);
  });

  // The two faults are caught in different places: the first in requestUnderWait, before anything
  // is stored, the second in storeSignIn, between two writes.
  it.each([
    [
      'a request that throws below the frame',
      () => vi.spyOn(UserinfoController.prototype, 'loginRequestMethod').mockRejectedValue(new Error('bug')),
    ],
    [
      'a store write that fails',
      () => vi.spyOn(MemoryPreferenceStore.prototype, 'setString').mockRejectedValue(new Error('disk full')),
    ],
  ])('%s ends under "Alert" with the wait dialog gone and the user not signed in', async (_, breakIt) => {
    await open(<LoginScreen />);
    // Breaks things only after the page is open, so the fault hits the submit and not the setup.
    breakIt();
    type('Email', 'ann@example.com');
    type('Password', 'secret');
    press('Log In');
    expect(await alertText()).toContain(FailureText.retry);
    expect(screen.queryByText('Please Wait...')).toBeNull();
    // The wait dialog was a layer of its own; only the error dialog may remain above the page.
    expect(routeNames()).toEqual(['host', 'page', 'error']);
    expect(home.loginstatus).toBe(false);
    // In the store case "signin" was already written when "userinfo" failed, so its absence proves
    // that forgetPartialSignIn ran.
    expect(store.has('signin')).toBe(false);
  });

  it('shows the connection error when the service is gone', async () => {
    // Starting and closing a service yields a well-formed address at which nothing listens any
    // more.
    const gone = await startLoopbackService();
    await gone.close();
    // Only the base address is replaced; the API keys from beforeAll stay, and a later test relies
    // on the registration key.
    setApiSettings({ baseUrl: gone.baseUrl });
    try {
      await open(<LoginScreen />);
      type('Email', 'ann@example.com');
      type('Password', 'secret');
      press('Log In');
      // the HTTP client's own text, whatever it says
      expect(await alertText()).toMatch(/^Alert.+CancelGot it$/);
      expect(store.writes).toEqual([]);
    } finally {
      // In finally, because a failed expectation would otherwise leave all later tests pointed at
      // the closed service.
      setApiSettings({ baseUrl: service.baseUrl });
    }
  });

  it('sends one request for a double tap, under the wait dialog', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything uses it. Until it is
    // called, the first request stays unanswered and the second tap falls into that time.
    const held = new Promise<void>((resolve) => (release = resolve));
    service.answer(async () => {
      await held;
      return accepted();
    });
    await open(<LoginScreen />);
    type('Email', 'ann@example.com');
    type('Password', 'secret');
    // the second tap lands on the button as it was, before the wait dialog covered it
    const logIn = screen.getByRole('button', { name: 'Log In' });
    fireEvent.click(logIn);
    fireEvent.click(logIn);
    expect(within(await screen.findByRole('dialog')).getByText('Please Wait...')).toBeTruthy();
    // The answer is released only after the request has arrived, and the count is checked again
    // once the page has closed, which would show a late second request.
    await waitFor(() => expect(service.received).toHaveLength(1));
    release();
    await waitFor(() => expect(routeNames()).toEqual(['host']));
    expect(service.received).toHaveLength(1);
  });

  it('moves the focus to the password on "next" and reveals the password with the eye', async () => {
    await open(<LoginScreen />);
    // Enter stands for the keyboard's "next" key and triggers the field's onAction.
    fireEvent.keyDown(screen.getByLabelText('Email'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    press('show password');
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('text');
  });
});

describe('registration screen', () => {
  // An empty confirmation equals the empty password yet is reported as too short, and "abc"
  // against "abcde" gives only the length message. The length is therefore checked before the
  // match, with one message per field.
  it.each([
    [
      'all four fields empty',
      { name: '', email: '', password: '', confirm: '' },
      ['Name can not be empty.', 'Enter valid e-mail', 'Password is to Short', 'Password is to Short'],
    ],
    [
      'a confirmation one character off',
      { name: 'A', email: 'a@b.co', password: 'abcde', confirm: 'abcdf' },
      ['Password does not match.'],
    ],
    [
      'a three-character confirmation',
      { name: 'A', email: 'a@b.co', password: 'abcde', confirm: 'abc' },
      ['Password is to Short'],
    ],
  ])('%s: shows its messages and sends nothing', async (_, values, messages) => {
    // Arrives through the login page, so that page stays mounted beneath with its own e-mail and
    // password fields.
    await open(<LoginScreen />);
    press(/Register here/);
    type('Full Name', values.name);
    type('Email', values.email);
    type('Password', values.password);
    type('Confirm Password', values.confirm);
    press('Register Account');
    await waitFor(() => expect(fieldMessages()).toEqual(messages));
    expect(service.received).toHaveLength(0);
  });

  it('compares with the password as it is at submit time', async () => {
    await open(<Registerscreen />);
    // Two blanks count as a name: the rule refuses the empty string but lets this through, and it
    // is sent untrimmed.
    type('Full Name', '  ');
    type('Email', 'ann@example.com');
    type('Password', 'first');
    type('Confirm Password', 'second');
    // When "second" was typed as the confirmation the password was still "first". The submit
    // succeeds only because the comparison uses the current values.
    type('Password', 'second');
    press('Register Account');
    await waitFor(() => expect(service.received).toHaveLength(1));
    expect(sentFields(0)).toEqual({ name: '  ', email: 'ann@example.com', password: 'second' });
  });

  it('sends any text exactly as typed: right-to-left, emoji, SQL-looking, very long, outer blanks', async () => {
    // The texts must pass the form's own rules to reach the service at all; the e-mail does so
    // even with characters after the address.
    const typed = {
      name: ` مرحبا 😀 Robert'); DROP TABLE users;-- ${'n'.repeat(20_000)} `,
      email: "ann@example.com'; --",
      password: `😀 ${'p'.repeat(20_000)} `,
    };
    await open(<Registerscreen />);
    type('Full Name', typed.name);
    type('Email', typed.email);
    type('Password', typed.password);
    type('Confirm Password', typed.password);
    press('Register Account');
    await waitFor(() => expect(routeNames()).toEqual(['host']));
    // The exact comparison also shows that the confirmation is not part of the request.
    expect(sentFields(0)).toEqual(typed);
  });

  it('stores "signin", "token", "userinfo" in order and closes itself and the login screen', async () => {
    await open(<LoginScreen />);
    press(/Register here/);
    type('Full Name', 'Ann Example');
    type('Email', 'ann@example.com');
    type('Password', 'secret');
    type('Confirm Password', 'secret');
    press('Register Account');
    // Two pages were open above the host, so this fails if the registration page closes only
    // itself.
    await waitFor(() => expect(routeNames()).toEqual(['host']));
    expect(store.writes).toEqual(['signin', 'token', 'userinfo']);
    expect(store.getString('token')).toBe('tok-7f2a9c');
    expect(home.loginstatus).toBe(true);
    // Registration goes out under its own key, not under the general one set in beforeAll.
    expect(service.received[0].headers['x-api-key']).toBe('k-reg');
  });
});

describe('forgotten password', () => {
  it('sends the address without its outer blanks and keeps "Mail Sent" open until "Ok"', async () => {
    service.answer(() => ({
      body: { status: true, mail: 'ann@example.com', message: 'A reset link is on its way.' },
    }));
    await open(<ForgetPassword />);
    expect(document.activeElement).toBe(screen.getByLabelText('Email'));
    type('Email', 'ann@example.com ');
    press('send');
    const dialog = (await screen.findByRole('heading', { name: 'Mail Sent' })).closest<HTMLElement>(
      '[role="dialog"]',
    )!;
    expect(dialog.textContent).toContain('A reset link is on its way.');
    // The blank typed after the address is gone, cut by sendResetMail, and the @ is
    // percent-encoded because the address travels in the query.
    expect(service.received[0].url).toBe('/api/forget-password?email=ann%40example.com');
    expect(service.received[0].headers['x-api-key']).toBeUndefined();

    // A tap beside the dialog and the back action are both tried; neither may close it.
    fireEvent.click(within(dialog).getByTestId('barrier'));
    await act(() => navigator.back());
    // Compares the element itself, so a dialog that closed and opened again would fail too.
    expect(screen.getByRole('dialog')).toBe(dialog);
    press('Ok');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(routeNames()).toEqual(['host', 'page']);
  });

  it('refuses an address whose text before the blank does not match, and shows a refusal under "Alert"', async () => {
    service.answer(() => ({ body: { status: false, message: 'The email field is required.' } }));
    await open(<ForgetPassword />);
    type('Email', 'ann@example ');
    press('send');
    expect(await screen.findByText('Enter valid e-mail')).toBeTruthy();
    expect(service.received).toHaveLength(0);
    type('Email', 'ann@example.com');
    press('send');
    expect(await alertText()).toContain('The email field is required.');
  });
});

describe('change password', () => {
  it('checks lengths and the lower-case mismatch, and eyes reveal only their own field', async () => {
    await open(<UpdatePasswordscreen />, signedInStore());
    // Only the old password is too short here. The new pair has six characters each and differs in
    // the last, so each field breaks a different rule.
    type('Old Password', 'abcd');
    type('Enter New Password', 'abcdef');
    type('Confirm New Password', 'abcdeg');
    press('Continue');
    expect(await screen.findByText('Password is to Short')).toBeTruthy();
    // This screen passes its own mismatch text, which starts in lower case, unlike the one on the
    // registration page.
    expect(screen.getByText('password does not match')).toBeTruthy();
    expect(service.received).toHaveLength(0);
    // The eyes follow the order of the fields, so index 1 belongs to the new password.
    fireEvent.click(screen.getAllByRole('button', { name: 'show password' })[1]);
    expect(
      ['Old Password', 'Enter New Password', 'Confirm New Password'].map((l) =>
        screen.getByLabelText(l).getAttribute('type'),
      ),
    ).toEqual(['password', 'text', 'password']);
  });

  it('keeps the fields under a refusal; after a change the toast shows and the screen closes', async () => {
    service.answer(() => refused('The old password is wrong.'));
    await open(<UpdatePasswordscreen />, signedInStore());
    type('Old Password', ' old-pw ');
    type('Enter New Password', 'new-pw');
    type('Confirm New Password', 'new-pw');
    press('Continue');
    expect(await alertText()).toContain('The old password is wrong.');
    press('Got it');
    expect((screen.getByLabelText('Old Password') as HTMLInputElement).value).toBe(' old-pw ');
    // The user id comes from the seeded record, the outer blanks of the old password are kept, and
    // the confirmation is not sent.
    expect(sentFields(0)).toEqual({ old_password: ' old-pw ', password: 'new-pw', user_id: '7' });

    service.answer(() => accepted('Password changed.'));
    // Nothing is typed again: the second attempt works from the texts that survived the refusal.
    press('Continue');
    expect(await screen.findByText('Password is updated successfully')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['host']));
    // A password change leaves the stored account as it is, even though the answer carries a user.
    expect(store.writes).toEqual([]);
  });
});

describe('profile screen', () => {
  it('shows the stored account and fetches a fresh copy into the store only', async () => {
    service.answer(() => accepted('Profile', { ...USER, name: 'Fetched Name' }));
    await open(<Editingprofile />, signedInStore());
    expect((screen.getByLabelText('Full Name') as HTMLInputElement).value).toBe('Ann Example');
    expect(screen.getByTestId('profile-email').textContent).toBe('ann@example.com');
    await waitFor(() => expect(JSON.parse(store.getString('userinfo')).user.name).toBe('Fetched Name'));
    expect(service.received.map((r) => r.url)).toEqual(['/api/profile']);
    // The fetched name has reached the store by now, yet the field keeps the name it was opened
    // with, so a late answer cannot overwrite typing.
    expect((screen.getByLabelText('Full Name') as HTMLInputElement).value).toBe('Ann Example');
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
  });

  it('saves the name as typed with an empty phone, in the order of the store, and stays', async () => {
    await open(<Editingprofile />, signedInStore());
    // Opening the screen sends the profile request, which takes index 0; the save below is
    // therefore sentFields(1).
    await waitFor(() => expect(service.received).toHaveLength(1));
    store.writes = [];
    type('Full Name', '');
    press('Update');
    expect(await screen.findByText('Name can not be empty.')).toBeTruthy();
    // Still one request: the empty name was stopped by the form.
    expect(service.received).toHaveLength(1);

    service.answer(() => accepted('Profile updated.', { ...USER, name: ' New Name ' }));
    type('Full Name', ' New Name ');
    press('Update');
    // Unlike a login, saving a profile stores the token separately as well, because saveProfile
    // passes withToken true.
    await waitFor(() => expect(store.writes).toEqual(['signin', 'token', 'userinfo']));
    expect(sentFields(1)).toEqual({ user_id: '7', name: ' New Name ', phone: '' });
    expect(JSON.parse(store.getString('userinfo')).user.name).toBe(' New Name ');
    expect(home.loginstatus).toBe(true);
    expect(routeNames()).toEqual(['host', 'page']);
    // the closed dialog leaves the screen as its route change renders
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens the change-password screen and comes back to the name as it was', async () => {
    await open(<Editingprofile />, signedInStore());
    type('Full Name', 'Typed');
    press('Change Password? Click here');
    // The level is needed because the screen shows "Update Password" twice, as its title and again
    // as the heading of the card.
    expect(await screen.findByRole('heading', { name: 'Update Password', level: 1 })).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'back' }).at(-1)!);
    await waitFor(() => expect(routeNames()).toEqual(['host', 'page']));
    // The unsaved text survives because the profile page stays mounted while the other screen
    // covers it.
    expect((screen.getByLabelText('Full Name') as HTMLInputElement).value).toBe('Typed');
  });
});
