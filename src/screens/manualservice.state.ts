import { createElement } from 'react';
import { config } from '../config';
import type { HomePageController } from '../controller/homePageController';
import { NavigationController, ScreenIndex } from '../controller/navigationController';
import type { UserinfoController } from '../controller/userinfoController';
import type { HTTPResponse } from '../models/HTTPResponse';
import type { UserbeforePayment } from '../models/userbeforePayment';
import { UserModel } from '../models/userModel';
import { adsPlugin, type AdsPlugin } from '../platform/ads';
import { paypalCheckout, type CheckoutResult, type PaypalCheckoutPlugin } from '../platform/paypal';
import { imagePicker, type ImagePickerPlugin, type PickedFile } from '../platform/picker';
import { PrefKey, preferences, type PreferenceStore } from '../platform/preferences';
import { Observable, registry } from '../state';
import { Colors } from '../toolkit/colors';
import { navigator as appNavigator, type Navigator } from '../toolkit/navigator';
import { showErrorDialog, showWaitDialog } from '../toolkit/requestDialogs';
import { showToast } from '../toolkit/toast';
import { AdPlacements } from './adPlacements';
import { NOTE_TO_PAYER, orderTransactions, paymentDetailText } from './manualservice.checkout';
import { CheckoutPage, UploadFailedDialog, UploadProgressDialog } from './manualservice.pages';
import { Successfully } from './successfullscreenMessage';

/** The order form: unset fields are sent as the text "null". */
export interface UserTransectionInfo {
  email?: string;
  name?: string;
  description?: string;
  packageid?: string;
  password?: string;
}

export const ManualText = {
  noImage: 'No image is selected.',
  tooMany: 'Package Plan does not exist',
  pickFailed: 'error while picking file.',
  selectImages: 'Please Select Images',
  /** The service opened an order without what its checkout or upload needs. */
  noCheckout: 'This order cannot be paid now: the service sent no PayPal checkout for it. Please try again.',
} as const;

/** Where the checkout is in its life, for the checkout page. */
export type CheckoutStage = 'paying' | 'uploading' | 'failed';

export interface ManualServices {
  ads: () => AdsPlugin;
  picker: () => ImagePickerPlugin;
  checkout: () => PaypalCheckoutPlugin;
  preferences: () => PreferenceStore;
  navigator: Navigator;
  toast: (message: string, colour: number) => void;
  log: (line: string) => void;
  returnUrl: string;
  cancelUrl: string;
}

const defaultServices = (): ManualServices => ({
  ads: adsPlugin,
  picker: imagePicker,
  checkout: paypalCheckout,
  preferences,
  navigator: appNavigator,
  toast: showToast,
  log: (line) => console.log(line),
  returnUrl: config.paypalReturnUrl,
  cancelUrl: config.paypalCancelUrl,
});

const text = (value: string | undefined) => (value ?? 'null').trim();

/** The order form's state: the picked files, the form, and the order from submit to upload. */
export class ManualserviceState {
  /** The files of the last accepted pick: the very list that is `selectedImages`. */
  selectedFiles: PickedFile[] | null = null;
  readonly form: UserTransectionInfo = {};
  /** The banner under the header; the interstitial is loaded but never shown here. */
  readonly ads: AdPlacements;
  private readonly services: ManualServices;

  constructor(
    readonly home: HomePageController,
    readonly userinfo: UserinfoController,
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

  /** The advertisements first, then the plans. */
  start(): void {
    this.ads.start();
    void this.home.manualservicescreenfunction();
  }

  dispose(): void {
    this.ads.dispose();
  }

  /** Picks images; answers the number selected, or null when the selection stayed as it was. */
  async openImages(): Promise<number | null> {
    const { toast } = this.services;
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
    if (picked.length > this.home.maximage) {
      toast(ManualText.tooMany, Colors.warningRed);
      return null;
    }
    this.selectedFiles = picked;
    this.home.updateImages(picked);
    this.home.selecticons(picked.length);
    toast(`${picked.length} image(s) selected`, Colors.confirmationGreen);
    return picked.length;
  }

  /** Removes one image; answers how many remain. */
  removeImage(path: string): number {
    this.home.removeimagepath(path);
    void this.home.setonRemovedicons();
    return this.home.selectedImages?.length ?? 0;
  }

  /**
   * Places the order once the shown fields are valid: everything up to the checkout window runs
   * synchronously, inside the tap, so that a browser lets the window open.
   */
  async submit(fields: Pick<UserTransectionInfo, 'name' | 'email' | 'description'>): Promise<void> {
    const { navigator } = this.services;
    const images = this.home.selectedImages;
    if (!images || images.length === 0) {
      void showErrorDialog(ManualText.selectImages, navigator);
      return;
    }
    const chosen = this.home.selectedPackage;
    if (!chosen) {
      void showErrorDialog(ManualText.tooMany, navigator);
      return;
    }
    Object.assign(this.form, fields);
    this.form.packageid = String(chosen.id);
    const checkout = this.services.checkout();
    checkout.prepare();
    const wait = showWaitDialog(navigator);
    let answer: HTTPResponse<UserbeforePayment>;
    try {
      const store = this.services.preferences();
      if (store.getBool(PrefKey.signin)) {
        const user = storedUser(store);
        this.form.name = user?.name;
        this.form.email = user?.email;
      }
      const { name, email, packageid, password } = this.form;
      answer = await this.userinfo.registerbeforePayment(
        text(name),
        text(email),
        text(packageid),
        text(password),
      );
    } finally {
      wait.close();
    }
    const order = answer.data;
    if (!answer.success) {
      checkout.release();
      void showErrorDialog(answer.message, navigator);
      return;
    }
    const paypal = order.paypal;
    if (
      !paypal?.payPalClientId ||
      !paypal.payPalSecreteKey ||
      paypal.paypalsandboxMode === undefined ||
      order.user?.id === undefined
    ) {
      checkout.release();
      void showErrorDialog(ManualText.noCheckout, navigator);
      return;
    }
    await this.pay(checkout, order, chosen.price, images);
  }

  /** The checkout view above this screen; it closes once the payment is over, except after a failure. */
  private async pay(
    checkout: PaypalCheckoutPlugin,
    order: UserbeforePayment,
    price: string,
    images: PickedFile[],
  ): Promise<void> {
    const { navigator } = this.services;
    const stage = new Observable<CheckoutStage>('paying');
    void navigator.push(createElement(CheckoutPage, { stage }), { name: 'checkout' });
    const page = navigator.top!.id;
    const paypal = order.paypal!;
    await checkout.checkout({
      clientId: paypal.payPalClientId!,
      secret: paypal.payPalSecreteKey!,
      sandboxMode: paypal.paypalsandboxMode!,
      transactions: orderTransactions(price),
      noteToPayer: NOTE_TO_PAYER,
      returnUrl: this.services.returnUrl,
      cancelUrl: this.services.cancelUrl,
      onSuccess: async (result) => {
        stage.value = 'uploading';
        await this.paid(result, order, images);
      },
      onCancel: () => {},
      onError: (error) => {
        this.services.log(
          `Failed to pay with PayPal: ${error instanceof Error ? error.message : String(error)}`,
        );
        stage.value = 'failed';
      },
    });
    if (stage.value !== 'failed') navigator.remove(page);
  }

  /**
   * The payment is executed: upload the images with it. A failed upload keeps the selection and
   * offers to upload again with the same transaction; the success screen shows only once the
   * service has taken the images.
   */
  private async paid(result: CheckoutResult, order: UserbeforePayment, images: PickedFile[]): Promise<void> {
    const { navigator } = this.services;
    const transactionId = String(result.data.id);
    const detail = paymentDetailText(result.data);
    for (;;) {
      const progress = new Observable(0);
      void navigator.showDialog(createElement(UploadProgressDialog, { progress }), {
        name: 'wait',
        barrierDismissible: false,
      });
      const dialog = navigator.top!.id;
      const answer = await this.userinfo.requestToUploadImage(
        text(this.form.description),
        images.map((file) => file.path),
        detail,
        String(order.paymentId),
        this.form.packageid ?? 'null',
        transactionId,
        String(order.user!.id),
        order.user!.token,
        { onProgress: (percent) => (progress.value = percent) },
      );
      navigator.remove(dialog);
      const refused = answer.success && answer.data.status === false;
      if (answer.success && !refused) break;
      const message = refused ? (answer.data.message ?? answer.message) : answer.message;
      this.services.log(`Failed to upload the order's images: ${message}`);
      const retry = await navigator.showDialog<boolean>(createElement(UploadFailedDialog, { message }), {
        name: 'error',
        barrierDismissible: false,
      });
      if (!retry) return;
    }
    const left = await navigator.push<string>(createElement(Successfully, { id: transactionId }), {
      name: 'successfully',
    });
    if (left === 'home')
      registry
        .put(NavigationController, () => new NavigationController())
        .changeCurrentScreen(ScreenIndex.home);
  }
}

function storedUser(store: PreferenceStore) {
  try {
    return UserModel.fromJson(JSON.parse(store.getString(PrefKey.userinfo))).user;
  } catch {
    return undefined;
  }
}
