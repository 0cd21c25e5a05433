import { config } from '../config';
import type { ForgetPasswordModel } from '../models/forgetPasswordModel';
import type { HTTPResponse } from '../models/HTTPResponse';
import type { transectionModel } from '../models/transectionModel';
import type { UserbeforePayment } from '../models/userbeforePayment';
import type { UserModel } from '../models/userModel';
import { preferences } from '../platform/preferences';
import { ApiRequest, type ExecutedPayment } from '../service/apiservice';
import { readStoredAccount } from '../service/storedUser';
import { Controller } from '../state';

/**
 * The account requests, shared by every screen that signs in, edits the account or orders. Each
 * operation keeps the last envelope of its kind, notifies, and returns that envelope.
 */
export class UserinfoController extends Controller {
  /** Last envelope of a login or a profile fetch. */
  loginResponse: HTTPResponse<UserModel> | null = null;
  registerResponse: HTTPResponse<UserModel> | null = null;
  forgetPasswordResponse: HTTPResponse<ForgetPasswordModel> | null = null;
  uploadImageResponse: HTTPResponse<transectionModel> | null = null;
  /** Last envelope of a profile update or a password change. */
  updateResponse: HTTPResponse<UserModel> | null = null;
  registerBeforePaymentResponse: HTTPResponse<UserbeforePayment> | null = null;
  /** The banner advertisement unit id, a deployment setting; empty switches banners off. */
  bannerAdId = config.bannerAdId;
  /** The interstitial advertisement unit id, a deployment setting; empty switches interstitials off. */
  interstitialAdId = config.interstitialAdId;

  async loginRequestMethod(email: string, password: string): Promise<HTTPResponse<UserModel>> {
    this.loginResponse = await ApiRequest.loginRequest(email, password);
    this.notify();
    return this.loginResponse;
  }

  async registerRequestMethod(
    email: string,
    password: string,
    name: string,
  ): Promise<HTTPResponse<UserModel>> {
    this.registerResponse = await ApiRequest.registerationRequest(email, password, name);
    this.notify();
    return this.registerResponse;
  }

  async forgetPassword(email: string): Promise<HTTPResponse<ForgetPasswordModel>> {
    this.forgetPasswordResponse = await ApiRequest.forgetPasswordRequest(email);
    this.notify();
    return this.forgetPasswordResponse;
  }

  async updatePassword(oldPassword: string, newPassword: string): Promise<HTTPResponse<UserModel>> {
    this.updateResponse = await ApiRequest.updatePassword(oldPassword, newPassword);
    this.notify();
    return this.updateResponse;
  }

  async updateProfileRequest(name: string, phone: string): Promise<HTTPResponse<UserModel>> {
    this.updateResponse = await ApiRequest.updateProfile(name, phone);
    this.notify();
    return this.updateResponse;
  }

  /** Fetches the account; on success the request has already stored it. */
  async fetchUserprofile(): Promise<HTTPResponse<UserModel>> {
    this.loginResponse = await ApiRequest.fetchProfile();
    this.notify();
    return this.loginResponse;
  }

  /** The arguments are those of `ApiRequest.registeruserbeforepayment`: name, e-mail, package id, password. */
  async registerbeforePayment(
    ...args: Parameters<typeof ApiRequest.registeruserbeforepayment>
  ): Promise<HTTPResponse<UserbeforePayment>> {
    this.registerBeforePaymentResponse = await ApiRequest.registeruserbeforepayment(...args);
    this.notify();
    return this.registerBeforePaymentResponse;
  }

  /**
   * Ends the session of `token` on the service. Logout does not wait for it and does not depend on
   * it: the device forgets the account either way, offline too.
   */
  async logoutRequest(token: string): Promise<void> {
    const answer = await ApiRequest.logoutRequest(token);
    if (!answer.success) console.log(`Failed to end the session on the service: ${answer.message}`);
  }

  /** Has the service execute a payment it created and the payer approved; see `ApiRequest.executePayment`. */
  executePayment(
    ...args: Parameters<typeof ApiRequest.executePayment>
  ): Promise<HTTPResponse<ExecutedPayment>> {
    return ApiRequest.executePayment(...args);
  }

  /**
   * Uploads the order's images. The arguments are those of `ApiRequest.uploadMultipleImagesImages`:
   * description, file paths, PayPal detail, payment id, package id, transaction id, user id, token.
   */
  async requestToUploadImage(
    ...args: Parameters<typeof ApiRequest.uploadMultipleImagesImages>
  ): Promise<HTTPResponse<transectionModel>> {
    this.uploadImageResponse = await ApiRequest.uploadMultipleImagesImages(...args);
    this.notify();
    return this.uploadImageResponse;
  }
}

/** The signed-in account's token, read while the device still holds it (logout forgets it). */
export function signedInToken(): string | undefined {
  const account = readStoredAccount(preferences());
  return 'problem' in account ? undefined : account.token;
}
