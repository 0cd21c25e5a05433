import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Colors } from './colors';
import { AlertDialog, Spinner } from './dialogs';
import { navigator as rootNavigator, type Navigator } from './navigator';

/** An open wait dialog. */
export interface WaitDialog {
  /** Closes it; nothing happens when a tap outside has closed it already. */
  close: () => void;
  /** Settles when the dialog is gone, whoever closed it. */
  closed: Promise<unknown>;
}

/**
 * "Wait" with a spinner and "Please Wait...": shown while a request runs, closed by its caller when
 * the request completes. A tap outside closes it early; the request goes on regardless.
 */
export function showWaitDialog(navigator: Navigator = rootNavigator): WaitDialog {
  const dialog = navigator.showDialog(
    <AlertDialog title="Wait" titleColor={Colors.accent}>
      <div className="lv-wait">
        <Spinner />
        <span>Please Wait...</span>
      </div>
    </AlertDialog>,
    { name: 'wait' },
  );
  return { close: () => dialog.close(), closed: dialog };
}

/** Runs `work` under the wait dialog and closes the dialog however `work` ends. */
export async function whileWaiting<T>(
  work: () => Promise<T>,
  navigator: Navigator = rootNavigator,
): Promise<T> {
  const wait = showWaitDialog(navigator);
  try {
    return await work();
  } finally {
    wait.close();
  }
}

/**
 * "Alert" with `message` as its body. "Cancel", "Got it" and a tap outside all close it with no
 * further effect; the promise settles then.
 */
export function showErrorDialog(message: string, navigator: Navigator = rootNavigator): Promise<unknown> {
  return navigator.showDialog(
    <AlertDialog
      title="Alert"
      titleColor={Colors.warningRed}
      actions={[
        { label: 'Cancel', color: Colors.warningRed },
        { label: 'Got it', color: Colors.accent },
      ]}
    >
      {message}
    </AlertDialog>,
    { name: 'error' },
  );
}

/** The wait and error dialogs over `navigator`, in the shape a presenter's flows ask for. */
export function requestDialogs(navigator: Navigator = rootNavigator) {
  return {
    whileWaiting: <T,>(work: () => Promise<T>) => whileWaiting(work, navigator),
    showError: (message: string) => void showErrorDialog(message, navigator),
  };
}

/**
 * A submit handler that runs `action` at most once at a time: taps while it runs are ignored, so a
 * double tap sends one request. `busy` is true meanwhile. A throw from `action` is logged, never left
 * unhandled; actions report their own failures to the user.
 */
export function useSubmit(action: () => Promise<void>): { submit: () => void; busy: boolean } {
  const running = useRef(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const [busy, setBusy] = useState(false);
  const submit = useCallback(() => {
    // a ref, not state: the second tap of a double tap arrives before the next render
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void latest
      .current()
      .catch((error: unknown) => console.log(`Failed to submit: ${String(error)}`))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return { submit, busy };
}
