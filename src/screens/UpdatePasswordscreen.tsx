/*
 * Asks for the old password once and the new one twice, checks them and sends old and new through
 * changePassword. The fields are rendered from one table, and its order also sets the focus chain
 * and the key shown on the keyboard. Success ends in a toast and closes the screen; a failed check
 * or request leaves the typed texts in place.
 */
import { useEffect, useRef, useState } from 'react';
import { setStatusBarColor } from '../platform/statusbar';
import { Button, IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import { requestDialogs, useSubmit } from '../toolkit/requestDialogs';
import { Page } from '../toolkit/Page';
import { Colors, sp } from '../toolkit/style';
import { TextField, useHiddenFlag } from '../toolkit/TextField';
import { showToast } from '../toolkit/toast';
import { changePassword, userinfoController } from './account.state';
import { confirmRule, FormMessage, passwordRule, validate } from './formRules';
import styles from './UpdatePasswordscreen.module.css';

type Field = 'old' | 'new' | 'confirm';

/**
 * The order is behaviour: "next" in entry i focuses entry i + 1, and the last entry gets "done"
 * and no action. A new entry also needs a key in Field, in the values, in the eyes and in the
 * rules.
 */
const FIELDS: { field: Field; label: string; floatingLabel: string; hint: string; autoComplete: string }[] = [
  {
    field: 'old',
    label: 'Old Password',
    floatingLabel: 'Enter Old Password',
    hint: 'Enter your Old Password',
    autoComplete: 'current-password',
  },
  {
    field: 'new',
    label: 'Enter New Password',
    floatingLabel: 'Enter New Password',
    hint: 'Enter your New Password',
    autoComplete: 'new-password',
  },
  {
    field: 'confirm',
    label: 'Confirm New Password',
    floatingLabel: 'Confirm New Password',
    hint: 'Confirm your New Password',
    autoComplete: 'new-password',
  },
];

/** Changes the signed-in user's password; opened from the profile screen. */
export function UpdatePasswordscreen() {
  const { navigator, close } = useRoute();
  const [userinfo] = useState(userinfoController);
  const [values, setValues] = useState<Record<Field, string>>({ old: '', new: '', confirm: '' });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // Slot i holds the input of FIELDS[i]. A slot may be null or not yet filled, hence the optional
  // call when moving the focus.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // One flag per field, so revealing one password leaves the others hidden. The hooks are called
  // here by name, which keeps their order the same on every render.
  const eyes: Record<Field, ReturnType<typeof useHiddenFlag>> = {
    old: useHiddenFlag(),
    new: useHiddenFlag(),
    confirm: useHiddenFlag(),
  };

  useEffect(() => setStatusBarColor(Colors.white), []);

  const { submit, busy } = useSubmit(async () => {
    // The old password is held to the same rule as the new one, so one that fails it is refused
    // here without a request.
    const failed = validate(values, {
      old: passwordRule,
      new: passwordRule,
      confirm: confirmRule(values.new, FormMessage.newMismatch),
    });
    setErrors(failed ?? {});
    if (failed) return;
    // Both arguments are plain strings, so swapping old and new would still compile. False means
    // the error dialog has already been asked for, and nothing more is shown here.
    if (!(await changePassword({ dialogs: requestDialogs(navigator), userinfo }, values.old, values.new)))
      return;
    showToast('Password is updated successfully', Colors.accent);
    close();
  });

  return (
    <Page as="main" scroll>
      <header className={styles.header}>
        <IconButton label="back" onClick={() => close()} className={styles.back}>
          <Icon name="arrowBack" size={20} />
        </IconButton>
        <h1 className={styles.title} style={{ fontSize: sp(16) }}>
          Update Password
        </h1>
      </header>
      <section className={styles.card}>
        <OfflineNotice />
        <h2 className={styles.cardTitle} style={{ fontSize: sp(14) }}>
          Update Password
        </h2>
        {FIELDS.map(({ field, ...texts }, i) => (
          <TextField
            key={field}
            {...texts}
            value={values[field]}
            onChange={(text) => setValues((v) => ({ ...v, [field]: text }))}
            error={errors[field]}
            enterKeyHint={i < FIELDS.length - 1 ? 'next' : 'done'}
            onAction={i < FIELDS.length - 1 ? () => inputs.current[i + 1]?.focus() : undefined}
            inputRef={(input) => {
              // The braces make the callback return nothing; React may treat a value returned from
              // a ref callback as a cleanup function.
              inputs.current[i] = input;
            }}
            {...eyes[field]}
          />
        ))}
      </section>
      <Button onClick={submit} aria-busy={busy || undefined} className={styles.submit}>
        Continue
      </Button>
    </Page>
  );
}
