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
import { Colors, Ink, Radius, Space, scaledFont } from '../toolkit/style';
import { TextField } from '../toolkit/TextField';
import { saveProfile, storedUserModel, userinfoController } from './account.state';
import { UpdatePasswordscreen } from './UpdatePasswordscreen';
import { nameRule } from './formRules';

/** What the profile shows first: the stored account's fields, each only when the record has it. */
function storedProfile(): { name: string; phone: string; email: string } {
  const user = storedUserModel()?.user;
  return { name: user?.name ?? '', phone: user?.phone ?? '', email: user?.email ?? '' };
}

/** The signed-in user's profile, one of the navigation host's main screens. */
export function Editingprofile() {
  const { navigator } = useRoute();
  const drawer = useDrawer();
  const [userinfo] = useState(userinfoController);
  const home = useController(HomePageController);
  const [initial] = useState(storedProfile);
  const [name, setName] = useState(initial.name);
  const [error, setError] = useState<string | null>(null);
  const fetched = useRef(false);

  useEffect(() => {
    setStatusBarColor(Colors.white);
    // once per screen, also when a development re-mount runs effects twice
    if (!fetched.current && preferences().getBool(PrefKey.signin)) {
      fetched.current = true;
      // the fresh copy only goes to the store: the fields keep what was shown
      userinfo
        .fetchUserprofile()
        .catch((e: unknown) => console.log(`Failed to fetch the profile: ${String(e)}`));
    }
    return () => setStatusBarColor(Colors.white);
  }, [userinfo]);

  const { submit, busy } = useSubmit(async () => {
    const failed = nameRule(name);
    setError(failed);
    if (failed) return;
    await saveProfile({ dialogs: requestDialogs(navigator), userinfo, home }, name, initial.phone);
  });

  return (
    <main
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        background: Ink.pageBackground,
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: Space.l }}
      >
        <img src={assetUrl('assets/images/logo.png')} alt="logo" style={{ height: 40 }} />
        <IconButton label="menu" onClick={drawer.toggle} style={{ padding: 8, color: Ink.darkText }}>
          <Icon name="menu" />
        </IconButton>
      </header>
      <section
        style={{
          background: Ink.white,
          borderRadius: `${Radius.dialog * 2}px ${Radius.dialog * 2}px 0 0`,
          padding: Space.l,
          flex: 1,
        }}
      >
        <h1 style={{ marginTop: 0, color: Ink.darkText, ...scaledFont(16) }}>Profile Detail</h1>
        <OfflineNotice />
        <div style={{ border: `1px solid ${Ink.lightGrey}`, borderRadius: Radius.card, padding: Space.l }}>
          <div style={{ fontWeight: 600, color: Ink.darkText }}>Email</div>
          <p
            data-testid="profile-email"
            style={{ margin: `6px 0 ${Space.l}px`, color: Ink.secondaryText, overflowWrap: 'anywhere' }}
          >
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
          <div style={{ textAlign: 'right' }}>
            <button
              type="button"
              onClick={() => void navigator.push(<UpdatePasswordscreen />, { name: 'updatePassword' })}
              style={{
                background: 'none',
                border: 'none',
                font: 'inherit',
                color: Ink.darkText,
                cursor: 'pointer',
              }}
            >
              Change Password? <strong style={{ color: Ink.accent }}>Click here</strong>
            </button>
          </div>
        </div>
        <Button
          onClick={submit}
          aria-busy={busy || undefined}
          style={{ width: '100%', height: 48, marginTop: Space.xl, fontSize: 17 }}
        >
          Update
        </Button>
      </section>
    </main>
  );
}
