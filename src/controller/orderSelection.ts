import type { HTTPResponse } from '../models/HTTPResponse';
import type { Package, PricingServiceModel } from '../models/pricingServiceModel';
import type { PickedFile } from '../platform/picker';
import { planCatalogue, type PlanCatalogue } from './planCatalogue';

/**
 * What a manual-service order is made of so far: the picked images, the packages on offer and the
 * one that fits. It belongs to the home-screen controller, which notifies for it, so that the
 * selection survives switching between the main screens.
 */
export class OrderSelection {
  /** The images picked for an order: the caller's own list object, not a copy. */
  selectedImages: PickedFile[] | null = null;
  /** The packages on offer, made from the service plans. */
  packages: Package[] | null = null;
  /** The last answer of the service-plan request. */
  planResponse: HTTPResponse<PricingServiceModel> | null = null;
  /** The package that fits the number of selected images. */
  selectedPackage: Package | null = null;

  constructor(
    private readonly notify: () => void,
    readonly catalogue: PlanCatalogue = planCatalogue,
  ) {}

  /** The most images one order may hold. */
  get maxImages(): number {
    return this.catalogue.maxImages;
  }

  /** Loads the service plans and rebuilds the packages from them. */
  async manualservicescreenfunction(): Promise<HTTPResponse<PricingServiceModel>> {
    this.planResponse = await this.catalogue.load();
    void this.loadManualService();
    this.notify();
    return this.planResponse;
  }

  /** Rebuilds `packages` (and the image limit) from the plans. Callers notify. */
  async loadManualService(): Promise<void> {
    this.packages = this.catalogue.packages();
  }

  /** Selects the first package, in plan order, that holds at least `count` images. */
  selecticons(count: number): void {
    for (const p of this.packages ?? []) p.status = false;
    this.selectedPackage = this.fitting(count);
    this.mark();
    this.notify();
  }

  /** After a removal: fresh packages, the fitting one recorded, and outlined only while images remain. */
  async setonRemovedicons(): Promise<void> {
    await this.loadManualService();
    const count = this.selectedImages?.length ?? 0;
    this.selectedPackage = this.fitting(count);
    if (count > 0) this.mark();
    this.notify();
  }

  /** Outlines the package of plan `id` alone: the one already paid for. */
  selectPlan(id: number): void {
    for (const p of this.packages ?? []) p.status = false;
    this.selectedPackage = this.packages?.find((p) => p.id === id) ?? null;
    this.mark();
    this.notify();
  }

  updateImages(files: PickedFile[]): void {
    this.selectedImages = files;
    this.notify();
  }

  /** Removes every selected image at `path`, in place: the caller's list loses them too. */
  removeimagepath(path: string): void {
    const list = this.selectedImages;
    if (list) {
      for (let i = list.length - 1; i >= 0; i -= 1) if (list[i].path === path) list.splice(i, 1);
    }
    this.notify();
  }

  /** A placed order: nothing selected, so that nothing is offered for payment again. */
  clear(): void {
    this.selectedImages = null;
    this.selectedPackage = null;
    for (const p of this.packages ?? []) p.status = false;
    this.notify();
  }

  private fitting(count: number): Package | null {
    return this.packages?.find((p) => p.imagesCount >= count) ?? null;
  }

  private mark(): void {
    const chosen = this.selectedPackage;
    const first = chosen && this.packages?.find((p) => p.id === chosen.id);
    if (first) first.status = true;
  }
}
