import type { Data } from '../models/pricingServiceModel';

/**
 * The service plans of the last successful service-plan request, in the order shown; undefined
 * before the first success and after a success without "data". Failures leave it as it was.
 */
export let servicePlans: Data[] | undefined;

/** Replaced in one step by the service-plan request (and by tests). */
export function setServicePlans(plans: Data[] | undefined): void {
  servicePlans = plans;
}
