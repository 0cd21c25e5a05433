/*
 * Collects a name, an e-mail address and a password typed twice, checks all four on submit and
 * creates the account through signUp. The typed texts and the messages are two records with the
 * same keys, and a submit replaces the whole message record. Control runs from validate to signUp
 * to two steps back, and a failure at either of the first two leaves the page open with its texts.
 */
import { useRef, useState } from 'react';
import { HomePageController } from '../controller/homePageController';
import { useController } from '../state';
import { Button } from '../toolkit/buttons';
import { useRoute } from '../toolkit/NavigatorHost';
import { requestDialogs, useSubmit } from '../toolkit/requestDialogs';
import { TextField, useHiddenFlag } from '../toolkit/TextField';
import { signUp, userinfoController } from './account.state';
import { AccountPage, accountStyles, emailField, LinkLine, passwordField } from './AccountPage';
import { confirmRule, emailRule, FormMessage, nameRule, passwordRule, validate } from './formRules';

type Field = 'name' | 'email' | 'password' | 'confirm';

/** The sign-up page, pushed by the login screen; a new account is signed in at once. */
export function Registerscreen() {
  const { navigator, close } = useRoute();
  // The function itself is passed, so React calls it for the initial state instead of asking the
  // registry again on each render.
  const [userinfo] = useState(userinfoController);
  const home = useController(HomePageController);
  const [values, setValues] = useState<Record<Field, string>>({
    name: '',
    email: '',
    password: '',
    confirm: '',
  });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const confirmInput = useRef<HTMLInputElement>(null);
  const passwordEye = useHiddenFlag();
  const confirmEye = useHiddenFlag();
  const change = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const { submit, busy } = useSubmit(async () => {
    const failed = validate(values, {
      name: nameRule,
      email: emailRule,
      password: passwordRule,
      confirm: confirmRule(values.password, FormMessage.mismatch),
    });
    // An empty record clears the messages of an earlier attempt once everything passes.
    setErrors(failed ?? {});
    if (failed) return;
    const { email, password, name } = values;
    if (!(await signUp({ dialogs: requestDialogs(navigator), userinfo, home }, { email, password, name })))
      return;
    // back twice: this page, then the login page beneath it
    close();
    // The guard matters when no login page lies beneath: with only the host left, nothing more is
    // popped.
    if (navigator.canPop()) navigator.pop();
  });

  return (
    <AccountPage logo="assets/images/logo.png" onBack={() => close()}>
      <TextField
        label="Full Name"
        hint="Enter your full name here"
        icon="person"
        value={values.name}
        onChange={change('name')}
        error={errors.name}
        autoComplete="name"
        autoCapitalize="words"
        enterKeyHint="next"
        onAction={() => emailInput.current?.focus()}
      />
      <TextField
        {...emailField}
        value={values.email}
        onChange={change('email')}
        error={errors.email}
        enterKeyHint="next"
        onAction={() => passwordInput.current?.focus()}
        inputRef={emailInput}
      />
      <TextField
        {...passwordField}
        value={values.password}
        onChange={change('password')}
        error={errors.password}
        autoComplete="new-password"
        enterKeyHint="next"
        onAction={() => confirmInput.current?.focus()}
        inputRef={passwordInput}
        {...passwordEye}
      />
      <TextField
        label="Confirm Password"
        hint="Re-type password"
        icon="lock"
        value={values.confirm}
        onChange={change('confirm')}
        error={errors.confirm}
        autoComplete="new-password"
        enterKeyHint="done"
        inputRef={confirmInput}
        {...confirmEye}
      />
      <Button onClick={submit} aria-busy={busy || undefined} className={accountStyles.submit}>
        Register Account
      </Button>
      <LinkLine question="Already have an account?" action="Log In here" onPress={() => close()} />
    </AccountPage>
  );
}
