/*
 * Takes an e-mail address, checks it locally, has the reset mail sent and confirms with a dialog.
 * A bad address stops at the field's error text; a request that yields no message leaves the form
 * as it is, with the typed text kept. The dialog is a route of its own on the same navigator, so
 * closing it returns to this form.
 */
import { useState, type ReactNode } from 'react';
import { Button, IconButton } from '../toolkit/buttons';
import { AlertDialog } from '../toolkit/dialogs';
import { Icon } from '../toolkit/icons';
import { useRoute, useWillPop } from '../toolkit/NavigatorHost';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import type { Navigator } from '../toolkit/navigator';
import { requestDialogs, useSubmit } from '../toolkit/requestDialogs';
import { Page } from '../toolkit/Page';
import { Colors, sp } from '../toolkit/style';
import { TextField } from '../toolkit/TextField';
import { sendResetMail, userinfoController } from './account.state';
import { emailField } from './AccountPage';
import { emailRule } from './formRules';
import styles from './ForgetPassword.module.css';

/** Asks the service to mail reset details; opened from the login screen, needs no account. */
export function ForgetPassword() {
  const { navigator, close } = useRoute();
  // Passing the function lets React call it for the first render and keep that controller for
  // later ones.
  const [userinfo] = useState(userinfoController);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const { submit, busy } = useSubmit(async () => {
    const failed = emailRule(text);
    // Set on each attempt, so a corrected address clears the old error before the request starts.
    setError(failed);
    if (failed) return;
    const message = await sendResetMail({ dialogs: requestDialogs(navigator), userinfo }, text);
    // Null means there is nothing to confirm, and the check is against null, so even an empty
    // message opens the dialog. The dialog is not awaited: the submit handler finishes while it is
    // still open.
    if (message !== null) void showMailSent(navigator, message);
  });

  // `icon` comes after the spread of the shared e-mail field and so overrides its icon; this form
  // shows a check mark at the end instead. The back button wraps close() so that the click event
  // is not passed to it as an argument.
  return (
    <Page as="main" scroll>
      <header className={styles.header}>
        <h1 className={styles.title} style={{ fontSize: sp(20) }}>
          Forget Password
        </h1>
      </header>
      <section className={styles.card}>
        <OfflineNotice />
        <p className={styles.lead}>Please share your email below to receive your reset password details.</p>
        <TextField
          {...emailField}
          icon={undefined}
          look="underlined"
          value={text}
          onChange={setText}
          error={error}
          enterKeyHint="done"
          autoFocus
          trailing={<Icon name="check" color="rgb(0, 128, 128)" />}
        />
      </section>
      <div className={styles.actions}>
        <IconButton label="back" onClick={() => close()} className={styles.round}>
          <Icon name="arrowBack" />
        </IconButton>
        <IconButton
          label="send"
          onClick={submit}
          aria-busy={busy || undefined}
          className={styles.round}
          data-primary=""
        >
          <Icon name="arrowForward" />
        </IconButton>
      </div>
    </Page>
  );
}

/** "Mail Sent" with the service's text; only "Ok" closes it, not a tap outside nor the back button. */
export function showMailSent(navigator: Navigator, message: string): Promise<unknown> {
  // barrierDismissible deals with taps outside only; the back button is refused inside the dialog
  // itself, so the two belong together.
  return navigator.showDialog(<MailSentDialog>{message}</MailSentDialog>, {
    name: 'mailSent',
    barrierDismissible: false,
  });
}

function MailSentDialog({ children }: { children: ReactNode }) {
  // Called inside the dialog, so close() ends the dialog's route and not that of the form beneath.
  const { close } = useRoute();
  // Answering false refuses the back button's request to leave.
  useWillPop(() => false);
  return (
    <AlertDialog title="Mail Sent" titleColor={Colors.confirmationGreen}>
      {children}
      <Button onClick={() => close()} className={styles.ok}>
        Ok
      </Button>
    </AlertDialog>
  );
}
