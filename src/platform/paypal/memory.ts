import type { CheckoutOptions, CheckoutResult, PaypalCheckoutPlugin } from './definitions';

/** A checkout whose outcome a test sets: approved with a payment record, cancelled, or failed. */
export class PaypalCheckoutMemory implements PaypalCheckoutPlugin {
  readonly opened: Omit<CheckoutOptions, 'onSuccess' | 'onCancel' | 'onError'>[] = [];
  prepared = 0;
  outcome: { approve: CheckoutResult } | 'cancel' | { fail: unknown } = 'cancel';

  prepare(): void {
    this.prepared += 1;
  }

  release(): void {}

  async checkout({ onSuccess, onCancel, onError, ...rest }: CheckoutOptions): Promise<void> {
    this.opened.push(rest);
    const outcome = this.outcome;
    if (outcome === 'cancel') onCancel();
    else if ('fail' in outcome) onError(outcome.fail);
    else await onSuccess(outcome.approve);
  }
}
