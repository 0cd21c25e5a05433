import { config } from '../config';
import type { HomePageController } from '../controller/homePageController';
import { NavigationController, ScreenIndex } from '../controller/navigationController';
import { PaidOrderStore, type PaidOrder } from '../controller/paidOrder';
import type { UserinfoController } from '../controller/userinfoController';
import type { HTTPResponse } from '../models/HTTPResponse';
import type { Checkout, UserbeforePayment } from '../models/userbeforePayment';
import { UserModel } from '../models/userModel';
import { adsPlugin, type AdsPlugin } from '../platform/ads';
import { files as platformFiles, type FilesPlugin } from '../platform/files';
import { paypalCheckout, type CheckoutResult, type PaypalCheckoutPlugin } from '../platform/paypal';
import { imagePicker, type ImagePickerPlugin, type PickedFile } from '../platform/picker';
import { PrefKey, preferences, type PreferenceStore } from '../platform/preferences';
import { Observable, registry } from '../state';
import { Colors } from '../toolkit/colors';
import { AdPlacements } from './adPlacements';
import { NOTE_TO_PAYER, orderTransactions, paymentDetailText } from './manualservice.checkout';
import { pictureProblem } from './manualservice.limits';

/** The order form: unset fields are sent as the text "null". */
export interface UserTransectionInfo {
  email?: string;
  name?: string;
  description?: string;
  /**
   * Filled in by `submit` from the selected package, so callers do not pass it.
   */
  packageid?: string;
  /**
   * Written by the screen as the user types, since the parameter of `submit` leaves it out.
   */
  password?: string;
}

export const ManualText = {
  noImage: 'No image is selected.',
  tooMany: 'Package Plan does not exist',
  pickFailed: 'error while picking file.',
  selectImages: 'Please Select Images',
  /** The service opened an order without what its checkout or upload needs. */
  noCheckout: 'This order cannot be paid now: the service sent no PayPal checkout for it. Please try again.',
  /** More images than the plan already paid for holds. */
  paidFor: (count: number) => `This payment covers at most ${count} images.`,
  /** A failed upload after the payment: what went wrong, and that the money is not lost. */
  paymentKept: (message: string, id: string) =>
    `${message}\n\nYour payment was received (PayPal payment ID ${id}). It is kept for this order, so you will not be charged again: try again now, or finish the order later on this screen, with these or other images.`,
  /** A failed execution after the payer's approval. */
  approvalKept: (message: string, id: string) =>
    `${message}\n\nYour payment was approved (PayPal payment ID ${id}). It is kept for this order, so you will not be charged twice: try again now, or later on this screen.`,
  /** The form's notice while a paid order waits to be placed. */
  paidNotice: (id: string) =>
    `Your payment was received (PayPal payment ID ${id}), but its order has not been placed yet. Select your images and tap "Order Now" to finish it; you will not be charged again.`,
} as const;

/** Where the checkout is in its life, for the checkout page. */
export type CheckoutStage = 'paying' | 'uploading' | 'failed';

/** Something the view put on screen, which the presenter closes when its step is over. */
export interface Shown {
  close(): void;
}

/** What the presenter asks of its view; the screen fills it in, tests pass a recorder. */
export interface ManualserviceView {
  toast(message: string, colour: number): void;
  /** The wait dialog. */
  showWait(): Shown;
  /** The error dialog; settles when it is closed. */
  showError(message: string): Promise<unknown>;
  /** The checkout page above the form while PayPal's pages are open. */
  /** `onLeave` hears the payer leave it (back, its arrow) before it is closed. */
  openCheckout(stage: Observable<CheckoutStage>, onLeave: () => void): Shown;
  /** The upload's wait with its progress; `cancel` runs when the user leaves it (Cancel, back, Escape). */
  showUploadProgress(progress: Observable<number>, cancel: () => void): Shown;
  /** Asks whether to try again now; false keeps the paid order for later. */
  askRetry(message: string): Promise<boolean>;
  /** The confirmation; settles with 'home' when it was left by its own controls. */
  showSuccess(id: string): Promise<'home' | undefined>;
  /** Empties the form's fields once the order is placed. */
  clearForm(): void;
}

export interface ManualServices {
  ads: () => AdsPlugin;
  picker: () => ImagePickerPlugin;
  checkout: () => PaypalCheckoutPlugin;
  preferences: () => PreferenceStore;
  files: () => FilesPlugin;
  paidOrders: PaidOrderStore;
  log: (line: string) => void;
  returnUrl: string;
  cancelUrl: string;
  maxImageBytes: number;
  /** Hears the device's connection come back; answers the call that stops listening. */
  onOnline: (heard: () => void) => () => void;
}

function onOnline(heard: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', heard);
  return () => window.removeEventListener('online', heard);
}

const defaultServices = (): ManualServices => ({
  ads: adsPlugin,
  picker: imagePicker,
  checkout: paypalCheckout,
  preferences,
  files: platformFiles,
  paidOrders: new PaidOrderStore(),
  log: (line) => console.log(line),
  returnUrl: config.paypalReturnUrl,
  cancelUrl: config.paypalCancelUrl,
  maxImageBytes: config.maxImageBytes,
  onOnline,
});

const text = (value: string | undefined) => (value ?? 'null').trim();
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The order form's state: the picked files, the form, and the order from submit to upload. */
export class ManualserviceState {
  /** The files of the last accepted pick: the very list that is `selectedImages`. */
  selectedFiles: PickedFile[] | null = null;
  readonly form: UserTransectionInfo = {};
  /** A payment taken for an order that is not placed yet: "Order Now" finishes it, never pays again. */
  readonly paidOrder = new Observable<PaidOrder | null>(null);
  /**
   * The account the service made when this form last opened an order for someone signed out. A
   * second "Order Now" (after a cancelled payment) goes as that account: as a newcomer again it is
   * refused, the address being taken by then.
   */
  private opened: { email: string; token: string } | null = null;
  private stopListening: (() => void) | null = null;
  /** The banner under the header; the interstitial is loaded but never shown here. */
  readonly ads: AdPlacements;
  private readonly services: ManualServices;

  constructor(
    readonly home: HomePageController,
    readonly userinfo: UserinfoController,
    private readonly view: ManualserviceView,
    services: Partial<ManualServices> = {},
  ) {
    this.services = { ...defaultServices(), ...services };
    this.ads = new AdPlacements({
      ads: this.services.ads,
      log: this.services.log,
      bannerAdId: userinfo.bannerAdId,
      interstitialAdId: userinfo.interstitialAdId,
    });
  }

  /** The advertisements first, then the plans, then a paid order left unfinished. */
  start(): void {
    this.ads.start();
    void this.home.manualservicescreenfunction();
    void this.restorePaidOrder();
    // opened offline, the screen has no packages, and every pick would be refused until it is
    // opened again
    this.stopListening ??= this.services.onOnline(() => {
      if (!this.home.packages?.length) void this.home.manualservicescreenfunction();
    });
  }

  dispose(): void {
    this.ads.dispose();
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The device's paid order at once, then as the service sees it. */
  async restorePaidOrder(): Promise<void> {
    const store = this.services.paidOrders;
    const kept = store.read();
    this.paidOrder.value = kept;
    try {
      const seen = await store.reconcile(kept);
      // an order placed meanwhile on this screen has the last word
      if (this.paidOrder.value === kept) this.paidOrder.value = seen;
    } catch (error) {
      this.services.log(`Failed to look up open payments: ${errorText(error)}`);
    }
  }

  /** The most images this order may hold: the plan paid for, else the service's limit. */
  private get imageLimit(): number {
    const paid = this.paidOrder.value;
    if (!paid) return this.home.maximage;
    return this.home.order.catalogue.imagesOf(paid.planId) ?? this.home.maximage;
  }

  /** Picks images; answers the number selected, or null when the selection stayed as it was. */
  async openImages(): Promise<number | null> {
    const { toast } = this.view;
    let picked: PickedFile[];
    try {
      picked = await this.services.picker().pickMultiImage();
    } catch (error) {
      this.services.log(`Failed to pick image: ${String(error)}`);
      toast(ManualText.pickFailed, Colors.warningRed);
      return null;
    }
    if (picked.length === 0) {
      toast(ManualText.noImage, Colors.warningRed);
      return null;
    }
    const paid = this.paidOrder.value;
    if (picked.length > this.imageLimit) {
      toast(paid ? ManualText.paidFor(this.imageLimit) : ManualText.tooMany, Colors.warningRed);
      return null;
    }
    const problem = await this.refusal(picked);
    if (problem) {
      toast(problem, Colors.warningRed);
      return null;
    }
    this.selectedFiles = picked;
    this.home.updateImages(picked);
    if (paid) this.home.order.selectPlan(paid.planId);
    else this.home.selecticons(picked.length);
    toast(`${picked.length} image(s) selected`, Colors.confirmationGreen);
    return picked.length;
  }

  /** The first reason the service would refuse one of `picked`, so that no payment is taken for it. */
  private async refusal(picked: PickedFile[]): Promise<string | null> {
    for (const file of picked) {
      let bytes: Uint8Array;
      try {
        bytes = await this.services.files().readFile(file.path);
      } catch (error) {
        this.services.log(`Failed to pick image: ${String(error)}`);
        return ManualText.pickFailed;
      }
      const problem = pictureProblem(file.name, bytes, this.services.maxImageBytes);
      if (problem) return problem;
    }
    return null;
  }

  /** Removes one image; answers how many remain. */
  removeImage(path: string): number {
    this.home.removeimagepath(path);
    void this.home.setonRemovedicons();
    // With no list at all this answers 0, which sends the package row back to its start.
    return this.home.selectedImages?.length ?? 0;
  }

  /**
   * Places the order once the shown fields are valid: everything up to the checkout window runs
   * synchronously, inside the tap, so that a browser lets the window open. With a paid order
   * waiting, it finishes that one instead: nothing is paid twice.
   */
  async submit(fields: Pick<UserTransectionInfo, 'name' | 'email' | 'description'>): Promise<void> {
    const { view } = this;
    const images = this.home.selectedImages;
    if (!images || images.length === 0) {
      void view.showError(ManualText.selectImages);
      return;
    }
    const paid = this.paidOrder.value;
    if (paid) {
      this.form.description = fields.description;
      if (images.length > this.imageLimit) {
        void view.showError(ManualText.paidFor(this.imageLimit));
        return;
      }
      await this.finish(paid, images, this.services.paidOrders.token(paid.userId));
      return;
    }
    const chosen = this.home.selectedPackage;
    if (!chosen) {
      void view.showError(ManualText.tooMany);
      return;
    }
    Object.assign(this.form, fields);
    this.form.packageid = String(chosen.id);
    const checkout = this.services.checkout();
    checkout.prepare();
    const wait = view.showWait();
    let answer: HTTPResponse<UserbeforePayment>;
    let signedOut = false;
    try {
      const store = this.services.preferences();
      if (store.getBool(PrefKey.signin)) {
        const user = storedUser(store);
        this.form.name = user?.name;
        this.form.email = user?.email;
      } else signedOut = true;
      const { name, email, packageid, password } = this.form;
      const again = signedOut && this.opened?.email === text(email).toLowerCase() ? this.opened : null;
      answer = await this.userinfo.registerbeforePayment(
        text(name),
        text(email),
        text(packageid),
        text(password),
        again?.token,
      );
    } finally {
      wait.close();
    }
    const order = answer.data;
    if (!answer.success) {
      checkout.release();
      void view.showError(answer.message);
      return;
    }
    const madeToken = order.user?.token;
    if (signedOut && madeToken)
      this.opened = { email: text(this.form.email).toLowerCase(), token: madeToken };
    const userId = order.user?.id;
    const opened = order.checkout;
    const paypal = order.paypal;
    const page = { paymentId: order.paymentId, planId: chosen.id, amount: chosen.price, userId };
    if (userId !== undefined && order.paymentId !== undefined && opened?.id && opened.approvalUrl) {
      await this.approveAtService(checkout, opened, { ...page, userId, paymentId: order.paymentId }, order);
      return;
    }
    if (
      !paypal?.payPalClientId ||
      !paypal.payPalSecreteKey ||
      paypal.paypalsandboxMode === undefined ||
      userId === undefined
    ) {
      checkout.release();
      void view.showError(ManualText.noCheckout);
      return;
    }
    await this.payInApp(checkout, order, chosen.price, images);
  }

  /**
   * The service created the payment: the payer approves it in PayPal's pages and the service
   * executes it. From the approval on, the order is kept on the device until it is placed.
   */
  private async approveAtService(
    checkout: PaypalCheckoutPlugin,
    opened: Checkout,
    order: Omit<PaidOrder, 'paypalPaymentId' | 'executed'>,
    answer: UserbeforePayment,
  ): Promise<void> {
    const stage = new Observable<CheckoutStage>('paying');
    // left in the app, PayPal's window would stay open and could still take the payment
    const page = this.view.openCheckout(stage, () => checkout.release());
    let approval;
    try {
      approval = await checkout.approve({
        paymentId: opened.id!,
        approvalUrl: opened.approvalUrl!,
        returnUrl: this.services.returnUrl,
        cancelUrl: this.services.cancelUrl,
      });
    } catch (error) {
      this.services.log(`Failed to pay with PayPal: ${errorText(error)}`);
      stage.value = 'failed';
      return;
    }
    if (!approval.approved) {
      page.close();
      return;
    }
    const paid: PaidOrder = {
      ...order,
      paypalPaymentId: opened.id!,
      payerId: approval.payerId,
      executed: false,
    };
    const token = answer.user?.token;
    await this.services.paidOrders.keep(paid, token);
    this.paidOrder.value = paid;
    stage.value = 'uploading';
    await this.finish(paid, this.home.selectedImages ?? [], token);
    page.close();
  }

  /** The checkout gets its own PayPal token and runs the whole payment; it closes once that is over. */
  private async payInApp(
    checkout: PaypalCheckoutPlugin,
    order: UserbeforePayment,
    price: string,
    images: PickedFile[],
  ): Promise<void> {
    const stage = new Observable<CheckoutStage>('paying');
    const page = this.view.openCheckout(stage, () => checkout.release());
    const paypal = order.paypal!;
    await checkout.checkout({
      clientId: paypal.payPalClientId!,
      secret: paypal.payPalSecreteKey!,
      sandboxMode: paypal.paypalsandboxMode!,
      transactions: orderTransactions(price),
      noteToPayer: NOTE_TO_PAYER,
      returnUrl: this.services.returnUrl,
      cancelUrl: this.services.cancelUrl,
      onSuccess: async (result: CheckoutResult) => {
        stage.value = 'uploading';
        const paid: PaidOrder = {
          paymentId: order.paymentId!,
          paypalPaymentId: String(result.data.id),
          planId: Number(this.form.packageid),
          amount: price,
          userId: order.user!.id!,
          executed: true,
        };
        await this.services.paidOrders.keep(paid, order.user!.token);
        this.paidOrder.value = paid;
        await this.deliver(paid, paymentDetailText(result.data), images, order.user!.token);
      },
      onCancel: () => {},
      onError: (error) => {
        this.services.log(`Failed to pay with PayPal: ${errorText(error)}`);
        stage.value = 'failed';
      },
    });
    if (stage.value !== 'failed') page.close();
  }

  /** A kept order: executed first when only approved, then its images uploaded. */
  private async finish(paid: PaidOrder, images: PickedFile[], token?: string): Promise<boolean> {
    if (paid.executed) return this.deliver(paid, keptDetail(paid), images, token);
    const executed = await this.execute(paid, token);
    return executed ? this.deliver(executed.paid, executed.detail, images, token) : false;
  }

  /** Has the service execute the approved payment; executing again is safe, so it may be retried. */
  private async execute(
    paid: PaidOrder,
    token?: string,
  ): Promise<{ paid: PaidOrder; detail: string } | null> {
    const { view } = this;
    for (;;) {
      const wait = view.showWait();
      const answer = await this.userinfo.executePayment(
        paid.paymentId,
        paid.paypalPaymentId,
        paid.payerId ?? '',
        token,
      );
      wait.close();
      const record = answer.data.data;
      if (answer.success && record) {
        const done: PaidOrder = { ...paid, executed: true };
        await this.services.paidOrders.keep(done, token);
        this.paidOrder.value = done;
        return { paid: done, detail: paymentDetailText(record) };
      }
      this.services.log(`Failed to complete the payment: ${answer.message}`);
      if (answer.data.status === false) {
        // the service's own "no": PayPal took nothing, so there is nothing left to keep
        await this.services.paidOrders.clear();
        this.paidOrder.value = null;
        void view.showError(answer.message);
        return null;
      }
      if (!(await view.askRetry(ManualText.approvalKept(answer.message, paid.paypalPaymentId)))) return null;
    }
  }

  /**
   * Uploads the images with the executed payment. A failed or cancelled upload says that the
   * payment was received and offers another try; the paid order stays kept either way, and only
   * a placed order clears it and the form.
   */
  private async deliver(
    paid: PaidOrder,
    detail: string,
    images: PickedFile[],
    token?: string,
  ): Promise<boolean> {
    const { view } = this;
    for (;;) {
      const progress = new Observable(0);
      const cancel = new AbortController();
      const dialog = view.showUploadProgress(progress, () => cancel.abort());
      const answer = await this.userinfo.requestToUploadImage(
        text(this.form.description),
        images.map((file) => file.path),
        detail,
        String(paid.paymentId),
        String(paid.planId),
        paid.paypalPaymentId,
        String(paid.userId),
        token,
        { onProgress: (percent) => (progress.value = percent), signal: cancel.signal },
      );
      dialog.close();
      const refused = answer.success && answer.data.status === false;
      if (answer.success && !refused) break;
      const message = refused ? (answer.data.message ?? answer.message) : answer.message;
      this.services.log(`Failed to upload the order's images: ${message}`);
      if (!(await view.askRetry(ManualText.paymentKept(message, paid.paypalPaymentId)))) return false;
    }
    await this.services.paidOrders.clear();
    this.paidOrder.value = null;
    this.selectedFiles = null;
    for (const key of Object.keys(this.form) as (keyof UserTransectionInfo)[]) delete this.form[key];
    this.home.order.clear();
    view.clearForm();
    const left = await view.showSuccess(paid.paypalPaymentId);
    if (left === 'home')
      registry
        .put(NavigationController, () => new NavigationController())
        .changeCurrentScreen(ScreenIndex.home);
    return true;
  }
}

/** What the device kept of an executed payment stands in for PayPal's record: ids only. */
function keptDetail(paid: PaidOrder): string {
  return paymentDetailText({ id: paid.paypalPaymentId, state: 'approved' });
}

/**
 * Missing or malformed stored text gives undefined instead of an exception, so `submit` can go on.
 */
function storedUser(store: PreferenceStore) {
  try {
    return UserModel.fromJson(JSON.parse(store.getString(PrefKey.userinfo))).user;
  } catch {
    return undefined;
  }
}
