import { isJsonObject, JsonShapeError, type JsonObject, type JsonValue } from '../models/json';

/**
 * The answer of the payment execution: PayPal's executed payment, as the service passes it on. A
 * refusal keeps its `status` false, so that a caller can tell the service's "no" from no answer.
 */
export class ExecutedPayment {
  constructor(
    readonly status?: boolean,
    readonly data?: JsonObject,
  ) {}

  static fromJson(body: JsonObject): ExecutedPayment {
    const status = typeof body.status === 'boolean' ? body.status : undefined;
    const data = body.data;
    if (data === undefined || data === null || status !== true) return new ExecutedPayment(status);
    if (!isJsonObject(data)) throw new JsonShapeError('data', 'an object', data);
    return new ExecutedPayment(status, data);
  }
}

/** One executed payment of the account that no order has used yet. */
export interface OpenPayment {
  /** The service's payment id (the upload's "payment_id"). */
  paymentId: number;
  /** PayPal's payment id (the upload's "transaction_id"). */
  paypalPaymentId: string;
  saleId?: string;
  planId?: number;
  amount?: string;
  created?: string;
}

const text = (value: JsonValue | undefined): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
const int = (value: JsonValue | undefined): number | undefined => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
};

function openPayment(entry: JsonValue, where: string): OpenPayment {
  if (!isJsonObject(entry)) throw new JsonShapeError(where, 'an object', entry);
  const paymentId = int(entry.id ?? entry.payment_id);
  const paypalPaymentId = text(entry.paypal_payment_id ?? entry.transaction_id);
  if (paymentId === undefined) throw new JsonShapeError(`${where}.id`, 'an integer', entry.id);
  if (!paypalPaymentId)
    throw new JsonShapeError(`${where}.paypal_payment_id`, 'a text', entry.paypal_payment_id);
  return {
    paymentId,
    paypalPaymentId,
    saleId: text(entry.sale_id),
    planId: int(entry.plan_id ?? entry.plan),
    amount: text(entry.amount),
    created: text(entry.created ?? entry.created_at),
  };
}

/** The account's executed payments without an order, oldest first as the service lists them. */
export class OpenPaymentList {
  constructor(readonly payments: OpenPayment[] = []) {}

  static fromJson(body: JsonObject): OpenPaymentList {
    const list = body.data ?? body.payments ?? [];
    if (!Array.isArray(list)) throw new JsonShapeError('data', 'a list', list);
    return new OpenPaymentList(list.map((entry, i) => openPayment(entry, `data[${i}]`)));
  }
}
