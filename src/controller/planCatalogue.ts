import type { HTTPResponse } from '../models/HTTPResponse';
import { Package, type Data, type PricingServiceModel } from '../models/pricingServiceModel';
import { ApiRequest } from '../service/apiservice';

/**
 * The service plans of the last successful plan request, and the packages made from them. One
 * catalogue serves the whole run: it outlives the host's controllers, which logout replaces.
 */
export class PlanCatalogue {
  #plans: readonly Data[] | undefined;
  #maxImages = 0;

  constructor(
    private readonly request: () => Promise<HTTPResponse<PricingServiceModel>> = () =>
      ApiRequest.pricingserviceplan(),
  ) {}

  /** The plans in the order shown; undefined before the first success and after one without "data". */
  get servicePlans(): readonly Data[] | undefined {
    return this.#plans;
  }

  /**
   * The most images one order may hold: the image count of the last plan that the last package
   * build reached, not the largest. 0 until plans have arrived, so that every pick is refused
   * rather than allowed without a package.
   */
  get maxImages(): number {
    return this.#maxImages;
  }

  /** Asks the service for its plans; a failure keeps the plans of the last success. */
  async load(): Promise<HTTPResponse<PricingServiceModel>> {
    const answer = await this.request();
    if (answer.success) this.#plans = answer.data.data;
    return answer;
  }

  /** Replaces the plans in one step (tests, and a caller that already holds an answer). */
  replace(plans: readonly Data[] | undefined): void {
    this.#plans = plans;
  }

  /**
   * Fresh packages, nothing selected, one per plan in order; stops at the first plan without a
   * whole image count, keeping those before it. `maxImages` follows the last one made.
   */
  packages(): Package[] {
    const packages: Package[] = [];
    for (const plan of this.#plans ?? []) {
      const qty = plan.includes?.[0]?.qty;
      if (qty === undefined || !/^\s*[+-]?\d+\s*$/.test(qty) || plan.id === undefined) break;
      const count = Number.parseInt(qty, 10);
      packages.push(new Package(false, plan.id, plan.amount ?? '', count));
      this.#maxImages = count;
    }
    return packages;
  }

  /** The image count of the plan `id`, when its package can be made. */
  imagesOf(id: number): number | undefined {
    const plan = this.#plans?.find((p) => p.id === id);
    const qty = plan?.includes?.[0]?.qty;
    return qty !== undefined && /^\s*[+-]?\d+\s*$/.test(qty) ? Number.parseInt(qty, 10) : undefined;
  }
}

/** The run's catalogue. */
export const planCatalogue = new PlanCatalogue();
