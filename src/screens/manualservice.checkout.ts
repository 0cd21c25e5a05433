import type { PaypalJson, PaypalObject } from '../platform/paypal';

/** The one transaction of an order: the package price as the service wrote it, in US dollars. */
export function orderTransactions(price: string): PaypalObject[] {
  return [
    {
      amount: {
        total: price,
        currency: 'USD',
        details: { subtotal: price, shipping: '0', shipping_discount: 0 },
      },
      payment_options: { allowed_payment_method: 'INSTANT_FUNDING_SOURCE' },
    },
  ];
}

/**
 * The executed payment as the service stores it: `{key: value, ...}` and `[a, b]`, with texts and
 * numbers unquoted and null as null.
 */
export function paymentDetailText(value: PaypalJson): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(paymentDetailText).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${paymentDetailText(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** The note PayPal shows the payer. */
export const NOTE_TO_PAYER = 'Contact us for any questions on your order.';
