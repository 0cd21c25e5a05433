import { useEffect } from 'react';
import { AlertDialog, Spinner } from '../toolkit/dialogs';
import { Colors } from '../toolkit/colors';
import { IconButton, TextButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import type { Navigator, RouteHandle } from '../toolkit/navigator';
import { showErrorDialog, showWaitDialog } from '../toolkit/requestDialogs';
import { Ink, Space } from '../toolkit/style';
import { showToast } from '../toolkit/toast';
import { useObservable, type Observable } from '../state';
import type { CheckoutStage, ManualserviceView, Shown } from './manualservice.state';
import { Successfully } from './successfullscreenMessage';

const STAGE_TEXT: Record<CheckoutStage, string> = {
  paying: 'Complete the payment in the PayPal window.',
  uploading: 'Payment received. Uploading your images...',
  failed: 'The payment could not be completed. Nothing has been charged by us; please try again.',
};

/** The checkout view: PayPal's pages run in their own window; this page covers the form meanwhile. */
export function CheckoutPage({ stage }: { stage: Observable<CheckoutStage> }) {
  const { close } = useRoute();
  const current = useObservable(stage);
  return (
    <main style={{ height: '100%', padding: Space.l, boxSizing: 'border-box', background: Ink.white }}>
      <IconButton label="back" onClick={() => close()} style={{ padding: 8, color: Ink.darkText }}>
        <Icon name="arrowBack" />
      </IconButton>
      <h1 style={{ color: Ink.darkText, fontSize: 22, textAlign: 'center' }}>PayPal</h1>
      <div style={{ display: 'grid', justifyItems: 'center', gap: Space.l, marginTop: Space.xl }}>
        {current !== 'failed' && <Spinner />}
        <p style={{ textAlign: 'center', color: Ink.darkText }}>{STAGE_TEXT[current]}</p>
      </div>
    </main>
  );
}

/** The wait dialog of the upload, with how much has been sent; "Cancel" and Escape leave it. */
export function UploadProgressDialog({ progress }: { progress: Observable<number> }) {
  const { close } = useRoute();
  const percent = Math.round(useObservable(progress));
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
  return (
    <AlertDialog title="Wait" titleColor={Colors.accent}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <Spinner />
        <span>Please Wait...</span>
      </div>
      <div
        role="progressbar"
        aria-label="upload"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ marginTop: Space.m, height: 6, borderRadius: 3, background: Ink.lightGrey }}
      >
        <div style={{ width: `${percent}%`, height: '100%', borderRadius: 3, background: Ink.accent }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <TextButton color={Colors.warningRed} onClick={() => close()}>
          Cancel
        </TextButton>
        <span style={{ fontSize: 14 }}>{percent} %</span>
      </div>
    </AlertDialog>
  );
}

/** The upload after the payment failed: what happened, that the payment is kept, and another try. */
export function UploadFailedDialog({ message }: { message: string }) {
  return (
    <AlertDialog
      title="Alert"
      titleColor={Colors.warningRed}
      actions={[
        { label: 'Cancel', color: Colors.warningRed, value: false },
        { label: 'Try again', color: Colors.accent, value: true },
      ]}
    >
      {message.split('\n\n').map((paragraph, i) => (
        <p key={i} style={{ margin: i === 0 ? 0 : `${Space.s}px 0 0` }}>
          {paragraph}
        </p>
      ))}
    </AlertDialog>
  );
}

/** An opened route, closed later by the presenter; `onGone` hears it left any other way (back, Escape). */
function shown(route: RouteHandle<unknown>, onGone?: () => void): Shown {
  let closing = false;
  void route.then(() => {
    if (!closing) onGone?.();
  });
  return {
    close() {
      closing = true;
      route.close();
    },
  };
}

/** The manual service screen's dialogs and pages, on `navigator`. */
export function manualserviceView(navigator: Navigator, clearForm: () => void): ManualserviceView {
  return {
    toast: showToast,
    showWait: () => showWaitDialog(navigator),
    showError: (message) => showErrorDialog(message, navigator),
    openCheckout: (stage) => shown(navigator.push(<CheckoutPage stage={stage} />, { name: 'checkout' })),
    showUploadProgress: (progress, cancel) =>
      shown(
        navigator.showDialog(<UploadProgressDialog progress={progress} />, {
          name: 'wait',
          barrierDismissible: false,
        }),
        cancel,
      ),
    askRetry: async (message) =>
      (await navigator.showDialog<boolean>(<UploadFailedDialog message={message} />, {
        name: 'error',
        barrierDismissible: false,
      })) === true,
    showSuccess: (id) => navigator.push<'home'>(<Successfully id={id} />, { name: 'successfully' }),
    clearForm,
  };
}
