import type { HTTPResponse } from '../models/HTTPResponse';
import type { Package, PricingServiceModel } from '../models/pricingServiceModel';
import { channels, type ChannelsPlugin } from '../platform/channels';
import { files, type FilesPlugin } from '../platform/files';
import type { PickedFile } from '../platform/picker';
import { Controller } from '../state';
import { OrderSelection } from './orderSelection';
import { PictureJob } from './pictureJob';
import { planCatalogue, type PlanCatalogue } from './planCatalogue';
import { Session } from './session';

export { SegmentationAnswerError } from './pictureJob';

export interface HomePageServices {
  channels: ChannelsPlugin;
  files: FilesPlugin;
  /** The service plans; the run's own catalogue unless a test brings one. */
  catalogue?: PlanCatalogue;
}

/**
 * The one controller the home, result, editor, drawer, account and order screens share: a front
 * over the picture job, the manual-service order selection and the session, under the names those
 * screens know. Each part notifies through this controller, so a view bound to it rebuilds.
 */
export class HomePageController extends Controller {
  readonly job: PictureJob;
  /** The manual-service order being put together. */
  readonly order: OrderSelection;
  readonly session: Session;

  constructor(services: HomePageServices = { channels: channels(), files: files() }) {
    super();
    const notify = () => this.notify();
    this.job = new PictureJob(notify, services);
    this.order = new OrderSelection(notify, services.catalogue ?? planCatalogue);
    this.session = new Session(notify);
  }

  // ---- the picture job

  /** A picture is loaded into the current job. */
  get uploadedImage(): boolean {
    return this.job.uploadedImage;
  }
  set uploadedImage(value: boolean) {
    this.job.uploadedImage = value;
  }

  /** File path of the job's picture. */
  get imagePath(): string {
    return this.job.imagePath;
  }
  set imagePath(path: string) {
    this.job.imagePath = path;
  }

  /** File path of the cut-out as the editor last wrote it. */
  get removedImageFile(): string {
    return this.job.removedImageFile;
  }

  /** true: the result view shows "Original"; false: "Removed Background". */
  get selectedtab(): boolean {
    return this.job.selectedtab;
  }
  set selectedtab(value: boolean) {
    this.job.selectedtab = value;
  }

  /** The encoded cut-out; shorter than 3 bytes means there is none yet. */
  get removedImageBytes(): Uint8Array {
    return this.job.removedImageBytes;
  }
  set removedImageBytes(bytes: Uint8Array) {
    this.job.removedImageBytes = bytes;
  }

  /** Why the current job's removal failed; null while it runs or once it succeeded. */
  get removalFailure(): unknown {
    return this.job.removalFailure;
  }
  set removalFailure(error: unknown) {
    this.job.removalFailure = error;
  }

  /** True when the job holds a cut-out: 3 bytes or more. */
  get hasCutout(): boolean {
    return this.job.hasCutout;
  }

  /** The number of the latest job; a failure of an earlier one is no longer news. */
  get currentJob(): number {
    return this.job.currentJob;
  }

  changeuploadedImage(value: boolean): void {
    this.job.setUploaded(value);
  }

  async updateImagePath(path: string): Promise<void> {
    this.job.setImagePath(path);
  }

  updateSelectedtab(value: boolean): void {
    this.job.setOriginalShown(value);
  }

  async removedImagePath(path: string): Promise<void> {
    this.job.setCutoutFile(path);
  }

  /** The path of `name` in the program's storage: external storage, else the documents directory. */
  getFilePath(name: string): Promise<string> {
    return this.job.storagePath(name);
  }

  /**
   * Starts a job from a sample asset: writes a copy to storage, starts the vendor segmentation on
   * it without waiting, and shows the result view at once.
   */
  async uploadassetImage(asset: string, name: string): Promise<void> {
    this.beginJob();
    const path = await this.job.copyAsset(asset, name);
    void this.ImageProcessingUsingHawai(path);
    this.changeuploadedImage(true);
  }

  /** The vendor segmentation; never rejects. */
  ImageProcessingUsingHawai(path: string): Promise<void> {
    return this.job.cutOutWithVendor(path);
  }

  /** The program's own remover; rejects on any failure. */
  IosImageBackgroundRemover(path: string): Promise<void> {
    return this.job.cutOutWithRemover(path);
  }

  /** A new picture is on its way: the previous cut-out goes at once. */
  beginJob(): number {
    return this.job.begin();
  }

  /** The current job is over without a cut-out (the picture could not even be prepared). */
  failJob(error: unknown): void {
    this.job.failCurrent(error);
  }

  // ---- the session

  /** Mirrors the preference "signin". */
  get loginstatus(): boolean {
    return this.session.signedIn;
  }

  setloginstatus(value: boolean): void {
    this.session.setSignedIn(value);
  }

  // ---- the order selection

  get selectedImages(): PickedFile[] | null {
    return this.order.selectedImages;
  }

  get packages(): Package[] | null {
    return this.order.packages;
  }

  get planResponse(): HTTPResponse<PricingServiceModel> | null {
    return this.order.planResponse;
  }

  get selectedPackage(): Package | null {
    return this.order.selectedPackage;
  }

  /** The most images one order may hold. */
  get maximage(): number {
    return this.order.maxImages;
  }

  /** Loads the service plans and rebuilds the packages from them. */
  manualservicescreenfunction(): Promise<HTTPResponse<PricingServiceModel>> {
    return this.order.manualservicescreenfunction();
  }

  /** Rebuilds `packages` and the image limit from the service plans. Callers notify. */
  loadManualService(): Promise<void> {
    return this.order.loadManualService();
  }

  selecticons(count: number): void {
    this.order.selecticons(count);
  }

  setonRemovedicons(): Promise<void> {
    return this.order.setonRemovedicons();
  }

  updateImages(files: PickedFile[]): void {
    this.order.updateImages(files);
  }

  removeimagepath(path: string): void {
    this.order.removeimagepath(path);
  }
}
