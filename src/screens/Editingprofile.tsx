/*
 * Lets the user change their name, shows the e-mail as plain text and leads to the password
 * screen. The fields start from the stored account, so the page has content before any request. A
 * background fetch then refreshes the store, while Update checks the name and saves it together
 * with the phone number read at the start.
 */
import { useEffect, useRef, useState } from 'react';
import { HomePageController } from '../controller/homePageController';
import { PrefKey, preferences } from '../platform/preferences';
import { setStatusBarColor } from '../platform/statusbar';
import { useController } from '../state';
import { assetUrl } from '../toolkit/assets';
import { Button, IconButton } from '../toolkit/buttons';
import { useDrawer } from '../toolkit/drawer';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import { requestDialogs, useSubmit } from '../toolkit/requestDialogs';
import { Page } from '../toolkit/Page';
import { Colors, Ink, sp } from '../toolkit/style';
import { TextField } from '../toolkit/TextField';
import { saveProfile, storedUserModel, userinfoController } from './account.state';
import { UpdatePasswordscreen } from './UpdatePasswordscreen';
import styles from './Editingprofile.module.css';
import { nameRule } from './formRules';

/** What the profile shows first: the stored account's fields, each only when the record has it. */
function storedProfile(): { name: string; phone: string; email: string } {
  // A missing record or field becomes an empty string, so the name field has a string value from
  // the first render.
  const user = storedUserModel()?.user;
  return { name: user?.name ?? '', phone: user?.phone ?? '', email: user?.email ?? '' };
}

/** The signed-in user's profile, one of the navigation host's main screens. */
export function Editingprofile() {
  const { navigator } = useRoute();
  const drawer = useDrawer();
  // Passed as an initialiser, not called here: React keeps the first result, so later renders use
  // the same controller and the effect depending on it does not run again.
  const [userinfo] = useState(userinfoController);
  const home = useController(HomePageController);
  // A snapshot for the life of the screen. Later writes to the store, including those of the fetch
  // below, do not change the e-mail shown or the phone number sent.
  const [initial] = useState(storedProfile);
  const [name, setName] = useState(initial.name);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state: setting it causes no render, and its value is still there when the
  // effect runs a second time.
  const fetched = useRef(false);

  useEffect(() => {
    setStatusBarColor(Colors.white);
    // once per screen, also when a development re-mount runs effects twice
    if (!fetched.current && preferences().getBool(PrefKey.signin)) {
      // Set before the request starts, not when it ends, so a second run of the effect finds it
      // true while the first request is still under way.
      fetched.current = true;
      // the fresh copy only goes to the store: the fields keep what was shown
      userinfo
        .fetchUserprofile()
        .catch((e: unknown) => console.log(`Failed to fetch the profile: ${String(e)}`));
    }
    return () => setStatusBarColor(Colors.white);
  }, [userinfo]);

  // The name rule gives null for a usable name, so setError also removes the message of an earlier
  // attempt. A failed rule ends here, before any request or dialog.
  const { submit, busy } = useSubmit(async () => {
    const failed = nameRule(name);
    setError(failed);
    if (failed) return;
    // The page has no phone field, so the number goes along as it was read at the start. The name
    // is the edited one.
    await saveProfile({ dialogs: requestDialogs(navigator), userinfo, home }, name, initial.phone);
  });

  // The e-mail comes from `initial` and has no input, so it cannot be edited here. `busy ||
  // undefined` leaves the aria-busy attribute out while idle instead of writing "false".
  return (
    <Page as="main" scroll column>
      <header className={styles.header}>
        <img src={assetUrl('assets/images/logo.png')} alt="logo" className={styles.logo} />
        <IconButton label="menu" onClick={drawer.toggle} className={styles.menu}>
          <Icon name="menu" />
        </IconButton>
      </header>
      <section className={styles.sheet}>
        <h1 className={styles.title} style={{ fontSize: sp(16) }}>
          Profile Detail
        </h1>
        <OfflineNotice />
        <div className={styles.box}>
          <div className={styles.label}>Email</div>
          <p data-testid="profile-email" className={styles.email}>
            {initial.email}
          </p>
          <TextField
            label="Full Name"
            hint="Enter Full Name"
            icon="person"
            iconColor={Ink.accent}
            value={name}
            onChange={setName}
            error={error}
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="done"
          />
          <div className={styles.end}>
            <button
              type="button"
              onClick={() => void navigator.push(<UpdatePasswordscreen />, { name: 'updatePassword' })}
              className={styles.link}
            >
              Change Password? <strong>Click here</strong>
            </button>
          </div>
        </div>
        <Button onClick={submit} aria-busy={busy || undefined} className={styles.submit}>
          Update
        </Button>
      </section>
    </Page>
  );
}
