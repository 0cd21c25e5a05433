import { isJsonObject } from '../models/json';
import { ORDER_TOKEN_KEY, preferences, type PreferenceStore } from '../platform/preferences';
import { ApiRequest, type OpenPayment } from '../service/apiservice';
import { readStoredAccount } from '../service/storedUser';

/**
 * A payment that PayPal has taken (or the payer approved) for an order that the service has not
 * placed yet. Ids and amounts only: it is what lets the order be finished later without paying
 * again, so it survives a reload and a restart.
 */
export interface PaidOrder {
  /** The service's payment id (the upload's "payment_id"). */
  paymentId: number;
  /** PayPal's payment id (the upload's "transaction_id"), shown to the user. */
  paypalPaymentId: string;
  /** The payer of a payment that the service executes; executing it again answers the same record. */
  payerId?: string;
  /** The plan paid for, and so the most images the order may hold. */
  planId: number;
  amount: string;
  /** The account the order is placed for. */
  userId: number;
  /** false while only approved: the service still has to execute it. */
  executed: boolean;
}

/** Where the paid order waits in the preference store. */
export const PAID_ORDER_KEY = 'paidorder';

function readPaidOrder(text: string): PaidOrder | null {
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { paymentId, paypalPaymentId, payerId, planId, amount, userId, executed } = value;
  const id = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (!id(paymentId) || !id(planId) || !id(userId)) return null;
  if (typeof paypalPaymentId !== 'string' || paypalPaymentId === '' || typeof amount !== 'string')
    return null;
  if (typeof executed !== 'boolean' || (payerId !== undefined && typeof payerId !== 'string')) return null;
  return { paymentId, paypalPaymentId, payerId, planId, amount, userId, executed };
}

/**
 * The device's copy of a paid order that has no order yet. Its account's token, when it is not the
 * signed-in one, is kept apart in protected storage, so that the upload can still act for it.
 */
export class PaidOrderStore {
  constructor(
    private readonly store: () => PreferenceStore = preferences,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  read(): PaidOrder | null {
    return readPaidOrder(this.store().getString(PAID_ORDER_KEY));
  }

  /**
   * Keeps `order` (and the token of its account). A store that fails is logged: the order still
   * goes on from memory, it just cannot outlive this run.
   */
  async keep(order: PaidOrder, token?: string): Promise<void> {
    const store = this.store();
    try {
      if (token && token !== this.signedInToken(order.userId)) await store.setString(ORDER_TOKEN_KEY, token);
      await store.setString(PAID_ORDER_KEY, JSON.stringify(order));
    } catch (error) {
      this.log(`Failed to keep the paid order: ${String(error)}`);
    }
  }

  /** The placed order needs nothing kept any more. */
  async clear(): Promise<void> {
    const store = this.store();
    try {
      await store.remove(PAID_ORDER_KEY);
      await store.remove(ORDER_TOKEN_KEY);
    } catch (error) {
      this.log(`Failed to forget the paid order: ${String(error)}`);
    }
  }

  /** The token that acts for `userId`: the signed-in account's when it is that one, else the kept one. */
  token(userId: number): string | undefined {
    return this.signedInToken(userId) ?? (this.store().getString(ORDER_TOKEN_KEY) || undefined);
  }

  /**
   * The paid order as the service sees it. The device's copy goes once the service lists the
   * account's open payments without it (its order was placed); a payment the service lists that
   * the device does not know (another device, a lost copy) is taken up. Without an answer, the
   * device's copy stands.
   */
  async reconcile(known: PaidOrder | null): Promise<PaidOrder | null> {
    const account = readStoredAccount(this.store());
    const signedIn = 'problem' in account ? undefined : account;
    const userId = known?.userId ?? signedIn?.id;
    const token = userId === undefined ? undefined : this.token(userId);
    if (userId === undefined || !token) return known;
    const answer = await ApiRequest.pendingPayments(token);
    if (!answer.success) return known;
    const open = answer.data.payments;
    if (known) {
      // only an executed payment is listed; an approved one is the device's to finish
      if (!known.executed || open.some((p) => p.paymentId === known.paymentId)) return known;
      await this.clear();
      return null;
    }
    const first = open.find((p): p is OpenPayment & { planId: number } => p.planId !== undefined);
    if (!first) return null;
    const adopted: PaidOrder = {
      paymentId: first.paymentId,
      paypalPaymentId: first.paypalPaymentId,
      planId: first.planId,
      amount: first.amount ?? '',
      userId,
      executed: true,
    };
    await this.keep(adopted);
    return adopted;
  }

  private signedInToken(userId: number): string | undefined {
    const account = readStoredAccount(this.store());
    return !('problem' in account) && account.id === userId ? account.token : undefined;
  }
}
