/*
 * Collects an e-mail address and a password, checks them locally and only then calls signIn. Typed
 * values and error texts live in component state, keyed by the same field names, so a submit can
 * validate and mark both fields together. A successful sign-in closes the page; otherwise it stays
 * open with the input intact. The password reset and registration pages are pushed on top through
 * the same navigator.
 */
import { useRef, useState } from 'react';
import { HomePageController } from '../controller/homePageController';
import { useController } from '../state';
import { Button } from '../toolkit/buttons';
import { useRoute } from '../toolkit/NavigatorHost';
import { requestDialogs, useSubmit } from '../toolkit/requestDialogs';
import { TextField, useHiddenFlag } from '../toolkit/TextField';
import { signIn, userinfoController } from './account.state';
import { AccountPage, accountStyles, emailField, LinkLine, passwordField } from './AccountPage';
import { ForgetPassword } from './ForgetPassword';
import { emailRule, passwordRule, validate } from './formRules';
import { Registerscreen } from './Registerscreen';

/**
 * Keys the values, the errors and the rules alike. A name added here also needs a starting value,
 * because values is a full Record.
 */
type Field = 'email' | 'password';

/** The sign-in page, pushed by the drawer's "Log In". */
export function LoginScreen() {
  const { navigator, close } = useRoute();
  // The function itself is passed, not its result, so React calls it on the first render only and
  // keeps what it returns.
  const [userinfo] = useState(userinfoController);
  const home = useController(HomePageController);
  const [values, setValues] = useState<Record<Field, string>>({ email: '', password: '' });
  // A field without a key has no error, so an empty object clears both messages.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const passwordInput = useRef<HTMLInputElement>(null);
  const eye = useHiddenFlag();
  // Builds on the latest values instead of those of this render, so typing in one field keeps the
  // other: change('email')('a') replaces email and leaves password alone.
  const change = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  // validate gives a falsy result when both rules pass, and the empty object then wipes messages
  // from an earlier try before the request starts. A failed check returns before signIn is
  // reached.
  const { submit, busy } = useSubmit(async () => {
    const failed = validate(values, { email: emailRule, password: passwordRule });
    setErrors(failed ?? {});
    if (failed) return;
    if (await signIn({ dialogs: requestDialogs(navigator), userinfo, home }, values.email, values.password))
      close();
  });

  return (
    <AccountPage logo="assets/images/lumivex.png" badge="assets/images/background.png" onBack={() => close()}>
      <TextField
        {...emailField}
        value={values.email}
        onChange={change('email')}
        error={errors.email}
        enterKeyHint="next"
        onAction={() => passwordInput.current?.focus()}
      />
      <TextField
        {...passwordField}
        value={values.password}
        onChange={change('password')}
        error={errors.password}
        autoComplete="current-password"
        enterKeyHint="done"
        inputRef={passwordInput}
        {...eye}
      />
      <div className={accountStyles.end}>
        <button
          type="button"
          onClick={() => void navigator.push(<ForgetPassword />, { name: 'forgetPassword' })}
          className={accountStyles.textLink}
        >
          Forgot password?
        </button>
      </div>
      <Button onClick={submit} aria-busy={busy || undefined} className={accountStyles.submit}>
        Log In
      </Button>
      <div className={accountStyles.divider}>
        <hr />
        or
        <hr />
      </div>
      <LinkLine
        question="Don't have an account?"
        action="Register here"
        onPress={() => void navigator.push(<Registerscreen />, { name: 'register' })}
      />
    </AccountPage>
  );
}
