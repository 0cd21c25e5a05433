/*
 * Draws what covers the order form during checkout: the page that follows the payment, the
 * upload's progress and the question after a failed upload. The first two read an Observable that
 * the caller creates and changes, so they re-render without being pushed again. The failure dialog
 * gets a fixed message and reports back through the values of its buttons.
 */
import { AlertDialog, Spinner } from '../toolkit/dialogs';
import { Colors } from '../toolkit/colors';
import { IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Ink, Space } from '../toolkit/style';
import { useObservable, type Observable } from '../state';
import type { CheckoutStage } from './manualservice.state';

/**
 * Typed as a full record of the stages, so a new stage without a text here does not compile.
 */
const STAGE_TEXT: Record<CheckoutStage, string> = {
  paying: 'Complete the payment in the PayPal window.',
  uploading: 'Payment received. Uploading your images...',
  failed: 'The payment could not be completed. Nothing has been charged by us; please try again.',
};

/** The checkout view: PayPal's pages run in their own window; this page covers the form meanwhile. */
export function CheckoutPage({ stage }: { stage: Observable<CheckoutStage> }) {
  // Closes the route that shows this page. In the 'failed' stage this button is the way out,
  // because the caller then leaves the page open.
  const { close } = useRoute();
  // The spinner below goes with every stage but 'failed', where nothing is pending any more.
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

/** The wait dialog of the upload, with how much has been sent. */
export function UploadProgressDialog({ progress }: { progress: Observable<number> }) {
  // Rounded once so that the bar, its accessible value and the label agree: 66.6 gives 67 in all
  // three. The value is taken as a percentage from 0 to 100, not as a fraction.
  const percent = Math.round(useObservable(progress));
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
      <p style={{ margin: `${Space.xs}px 0 0`, textAlign: 'right', fontSize: 14 }}>{percent} %</p>
    </AlertDialog>
  );
}

/** The upload after the payment failed: its message, and another try with the same transaction. */
export function UploadFailedDialog({ message }: { message: string }) {
  // The caller awaits the value of the pressed button: true runs the upload again, false ends the
  // order there.
  return (
    <AlertDialog
      title="Alert"
      titleColor={Colors.warningRed}
      actions={[
        { label: 'Cancel', color: Colors.warningRed, value: false },
        { label: 'Try again', color: Colors.accent, value: true },
      ]}
    >
      {message}
    </AlertDialog>
  );
}
