import type {
  Approval,
  ApprovalOptions,
  CheckoutOptions,
  CheckoutResult,
  PaypalCheckoutPlugin,
} from './definitions';

/** A checkout whose outcome a test sets: approved with a payment record, cancelled, or failed. */
export class PaypalCheckoutMemory implements PaypalCheckoutPlugin {
  readonly opened: Omit<CheckoutOptions, 'onSuccess' | 'onCancel' | 'onError'>[] = [];
  /** Approval pages shown for payments the service created. */
  readonly approvals: ApprovalOptions[] = [];
  prepared = 0;
  outcome: { approve: CheckoutResult } | 'cancel' | { fail: unknown } = 'cancel';
  /** The payer id an approval answers; with no payer id the payer cancels. */
  approvalPayer: string | null = null;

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

  async approve(options: ApprovalOptions): Promise<Approval> {
    this.approvals.push(options);
    const outcome = this.outcome;
    if (typeof outcome === 'object' && 'fail' in outcome) throw outcome.fail;
    return this.approvalPayer === null
      ? { approved: false }
      : { approved: true, payerId: this.approvalPayer };
  }
}
