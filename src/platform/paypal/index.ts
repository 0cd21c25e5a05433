import { defineFacility } from '../facility';
import type { PaypalCheckoutPlugin } from './definitions';
import { PaypalCheckoutNative } from './native';
import { PaypalCheckoutWeb } from './web';

export * from './definitions';
export { PaypalCheckoutMemory } from './memory';

// eager: the browser's window must open synchronously inside the tap
const facility = defineFacility<PaypalCheckoutPlugin>({
  native: () => new PaypalCheckoutNative(),
  web: () => new PaypalCheckoutWeb(),
});

/** The PayPal checkout of this platform. */
export const paypalCheckout = facility.get;
export const setPaypalCheckoutForTests = facility.override;
