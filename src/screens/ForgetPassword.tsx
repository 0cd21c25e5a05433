import { useState, type ReactNode } from 'react';
import { Button, IconButton } from '../toolkit/buttons';
import { AlertDialog } from '../toolkit/dialogs';
import { Icon } from '../toolkit/icons';
import { useRoute, useWillPop } from '../toolkit/NavigatorHost';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import type { Navigator } from '../toolkit/navigator';
import { requestDialogs, useSubmit } from '../toolkit/requestDialogs';
import { Colors, Ink, Radius, Space, scaledFont } from '../toolkit/style';
import { TextField } from '../toolkit/TextField';
import { sendResetMail, userinfoController } from './account.state';
import { emailField } from './AccountPage';
import { emailRule } from './formRules';

/** Asks the service to mail reset details; opened from the login screen, needs no account. */
export function ForgetPassword() {
  const { navigator, close } = useRoute();
  const [userinfo] = useState(userinfoController);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const { submit, busy } = useSubmit(async () => {
    const failed = emailRule(text);
    setError(failed);
    if (failed) return;
    const message = await sendResetMail({ dialogs: requestDialogs(navigator), userinfo }, text);
    if (message !== null) void showMailSent(navigator, message);
  });

  return (
    <main style={{ height: '100%', overflowY: 'auto', background: Ink.pageBackground }}>
      <header style={{ background: Ink.accent, padding: `${Space.xl * 2}px ${Space.l}px ${Space.xl}px` }}>
        <h1 style={{ margin: 0, color: Ink.white, ...scaledFont(20) }}>Forget Password</h1>
      </header>
      <section
        style={{ background: Ink.white, padding: Space.l, margin: Space.l, borderRadius: Radius.card }}
      >
        <OfflineNotice />
        <p style={{ color: Ink.secondaryText, marginTop: 0 }}>
          Please share your email below to receive your reset password details.
        </p>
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
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${Space.xl}px` }}>
        <IconButton label="back" onClick={() => close()} style={round(Ink.white, Ink.darkText)}>
          <Icon name="arrowBack" />
        </IconButton>
        <IconButton
          label="send"
          onClick={submit}
          aria-busy={busy || undefined}
          style={round(Ink.accent, Ink.white)}
        >
          <Icon name="arrowForward" />
        </IconButton>
      </div>
    </main>
  );
}

const round = (background: string, color: string) => ({
  width: 56,
  height: 56,
  borderRadius: '50%',
  background,
  color,
  boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
});

/** "Mail Sent" with the service's text; only "Ok" closes it, not a tap outside nor the back button. */
export function showMailSent(navigator: Navigator, message: string): Promise<unknown> {
  return navigator.showDialog(<MailSentDialog>{message}</MailSentDialog>, {
    name: 'mailSent',
    barrierDismissible: false,
  });
}

function MailSentDialog({ children }: { children: ReactNode }) {
  const { close } = useRoute();
  useWillPop(() => false);
  return (
    <AlertDialog title="Mail Sent" titleColor={Colors.confirmationGreen}>
      {children}
      <Button
        onClick={() => close()}
        style={{ marginTop: Space.l, marginLeft: 'auto', padding: '10px 28px' }}
      >
        Ok
      </Button>
    </AlertDialog>
  );
}
