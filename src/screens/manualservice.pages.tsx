/*
 * Draws the checkout page and the upload dialogs, and adapts them to the view interface the
 * presenter drives. The presenter calls `manualserviceView`, which pushes a route or dialog on the
 * navigator; progress flows back in through observables, so an open page redraws without being
 * reopened. User choices flow out through the route's completion: `shown` tells a close by the
 * presenter from one by the user, and the retry question resolves to a boolean.
 */
import { useEffect } from 'react';
import { AlertDialog } from '../toolkit/dialogs';
import { Colors } from '../toolkit/colors';
import { IconButton, TextButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Page } from '../toolkit/Page';
import { Spinner } from '../toolkit/Spinner';
import type { Navigator, RouteHandle } from '../toolkit/navigator';
import { showErrorDialog, showWaitDialog } from '../toolkit/requestDialogs';
import { showToast } from '../toolkit/toast';
import { useObservable, type Observable } from '../state';
import type { CheckoutStage, ManualserviceView, Shown } from './manualservice.state';
import { Successfully } from './successfullscreenMessage';
import styles from './manualservice.module.css';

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
    <Page as="main" background="white" className={styles.checkout}>
      <IconButton label="back" onClick={() => close()} className={styles.back}>
        <Icon name="arrowBack" />
      </IconButton>
      <h1 className={styles.title}>PayPal</h1>
      <div className={styles.checkoutStatus}>
        {current !== 'failed' && <Spinner />}
        <p className={styles.checkoutText}>{STAGE_TEXT[current]}</p>
      </div>
    </Page>
  );
}

/** The wait dialog of the upload, with how much has been sent; "Cancel" and Escape leave it. */
export function UploadProgressDialog({ progress }: { progress: Observable<number> }) {
  const { close } = useRoute();
  const percent = Math.round(useObservable(progress));
  // Listens on the window, so Escape works wherever the focus is; the cleanup drops the listener
  // when the dialog goes or `close` changes, so that a stale one can't close a route.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A key press another handler has already consumed is left alone, and `preventDefault` below
      // marks this one as consumed in turn.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
  return (
    <AlertDialog title="Wait" titleColor={Colors.accent}>
      <div className={styles.wait}>
        <Spinner />
        <span>Please Wait...</span>
      </div>
      <div
        role="progressbar"
        aria-label="upload"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className={styles.track}
      >
        <div className={styles.bar} style={{ width: `${percent}%` }} />
      </div>
      <div className={styles.waitActions}>
        <TextButton color={Colors.warningRed} onClick={() => close()}>
          Cancel
        </TextButton>
        <span className={styles.percent}>{percent} %</span>
      </div>
    </AlertDialog>
  );
}

/** The upload after the payment failed: what happened, that the payment is kept, and another try. */
export function UploadFailedDialog({ message }: { message: string }) {
  // The message is cut at blank lines: "Refused.\n\nYour payment was received" becomes two
  // paragraphs, while a text without a blank line stays one.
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
        <p key={i} className={styles.paragraph}>
          {paragraph}
        </p>
      ))}
    </AlertDialog>
  );
}

/** An opened route, closed later by the presenter; `onGone` hears it left any other way (back, Escape). */
function shown(route: RouteHandle<unknown>, onGone?: () => void): Shown {
  // Set by `close()` before it closes the route, so the completion handler can tell the
  // presenter's own close from the user leaving; without it, closing after success would also
  // report a cancel.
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
    openCheckout: (stage, onLeave) =>
      shown(navigator.push(<CheckoutPage stage={stage} />, { name: 'checkout' }), onLeave),
    // Leaving this dialog by its Cancel button or Escape completes the route without `closing`
    // set, which is what calls `cancel`. The barrier doesn't dismiss it, so a stray click beside
    // it can't abort an upload.
    showUploadProgress: (progress, cancel) =>
      shown(
        navigator.showDialog(<UploadProgressDialog progress={progress} />, {
          name: 'wait',
          barrierDismissible: false,
        }),
        cancel,
      ),
    // Comparing with `true` turns a dialog closed without a value into a "no", so a retry needs
    // the explicit button.
    askRetry: async (message) =>
      (await navigator.showDialog<boolean>(<UploadFailedDialog message={message} />, {
        name: 'error',
        barrierDismissible: false,
      })) === true,
    showSuccess: (id) => navigator.push<'home'>(<Successfully id={id} />, { name: 'successfully' }),
    clearForm,
  };
}
