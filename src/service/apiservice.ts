import { config } from '../config';
import { ForgetPasswordModel } from '../models/forgetPasswordModel';
import { HTTPResponse } from '../models/HTTPResponse';
import { readRecord, type JsonObject, type JsonRecord, type RecordClass } from '../models/json';
import { BillingListModel, PlacedOrderModel } from '../models/placedOrderModel';
import { PricingServiceModel } from '../models/pricingServiceModel';
import { transectionModel } from '../models/transectionModel';
import { UserbeforePayment } from '../models/userbeforePayment';
import { UserModel } from '../models/userModel';
import { files as platformFiles } from '../platform/files';
import { PrefKey, preferences } from '../platform/preferences';
import {
  connectionErrorText,
  FailureText,
  requestLog,
  send,
  SUCCESSFUL,
  type ApiSettings,
  type FilePart,
  type FormValue,
  type Request,
} from './frame';
import { ExecutedPayment, OpenPaymentList } from './orderRecords';
import { readStoredAccount, type StoredAccount } from './storedUser';

export { FailureText, SUCCESSFUL, type ApiSettings, type FormValue } from './frame';
export { ExecutedPayment, OpenPaymentList, type OpenPayment } from './orderRecords';

/** What an upload takes beyond its form and token: a progress listener and a cancel. */
export interface UploadOptions {
  /** Hears the percentage sent, for a progress bar. */
  onProgress?: (percent: number) => void;
  /** Aborts the upload; the envelope then says it was cancelled. */
  signal?: AbortSignal;
}

/** A logout must not hold anything up: the token is forgotten on the device either way. */
const LOGOUT_TIMEOUT_MS = 5_000;

let settings: ApiSettings = {
  baseUrl: config.baseUrl,
  apiKey: config.apiKey,
  registrationApiKey: config.registrationApiKey,
};

/** The service address and keys every request reads. */
export function apiSettings(): ApiSettings {
  return settings;
}

/** Points the requests at another service (tests, development tools); returns the previous settings. */
export function setApiSettings(next: Partial<ApiSettings>): ApiSettings {
  const previous = settings;
  settings = { ...settings, ...next };
  return previous;
}

const accountSuccess = () => SUCCESSFUL;
const bodyMessage = (body: JsonObject) => (typeof body.message === 'string' ? body.message : SUCCESSFUL);

let sessionEndedListener: (() => void) | undefined;

/** Hears when the service says the stored account's token has ended, so that the device forgets it too. */
export function onSessionEnded(listener: (() => void) | undefined): void {
  sessionEndedListener = listener;
}

/** Runs `request` for the stored account, or completes without sending when there is none to act for. */
async function forStoredUser<T>(
  path: string,
  empty: () => T,
  request: (account: StoredAccount) => Request<T>,
): Promise<HTTPResponse<T>> {
  const account = readStoredAccount(preferences());
  if ('problem' in account) {
    requestLog(settings)(`No signed-in user for ${path}: ${account.problem}`);
    return new HTTPResponse(false, empty(), FailureText.signInAgain);
  }
  // the user may have logged out, or signed in as someone else, while the request was out
  const stillSignedIn = () => {
    const now = readStoredAccount(preferences());
    return !('problem' in now) && now.token === account.token;
  };
  const sent = request(account);
  const { commit } = sent;
  const answer = await send(settings, {
    ...sent,
    // a late answer must not store an account that is no longer the device's
    commit: commit && (async (record: T) => void (stillSignedIn() && (await commit(record)))),
  });
  if (!answer.success && answer.message === FailureText.sessionEnded && stillSignedIn()) {
    sessionEndedListener?.();
  }
  return answer;
}

/** A POST for the stored account: its id goes into `params`, its token into the bearer header. */
function postForUser<T extends JsonRecord>(
  path: string,
  type: RecordClass<T>,
  params: (account: StoredAccount) => Request<T>['params'],
  extra: Pick<Request<T>, 'successMessage' | 'commit'>,
): Promise<HTTPResponse<T>> {
  const empty = () => new type();
  return forStoredUser(path, empty, (account) => ({
    method: 'POST',
    path,
    key: 'apiKey',
    params: params(account),
    bearer: account.token,
    empty,
    read: (body) => readRecord(type, body, ''),
    ...extra,
  }));
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

function imagePart(path: string, bytes: Uint8Array): FilePart {
  const filename = path.split('/').pop() ?? path;
  const extension = filename.includes('.') ? filename.split('.').pop()!.toLowerCase() : '';
  return {
    field: 'images[]',
    filename,
    contentType: IMAGE_TYPES[extension] ?? 'application/octet-stream',
    bytes,
  };
}

/** A percentage as a number with a fraction: 100 is written "100.0". */
function percentText(percent: number): string {
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

/**
 * The backend requests. Every operation completes with an {@link HTTPResponse}, whatever happens
 * on the way (refusal, error status, no connection, an answer that cannot be read); none rejects.
 * Operations that act for the signed-in user read the stored account from the preference
 * "userinfo", send its id as "user_id" and its token as "Authorization: Bearer"; without a
 * readable account they send nothing and answer "Please sign in again".
 */
export class ApiRequest {
  /** POST "/api/login" with "email", "password". The screen stores the account on success. */
  static loginRequest(email: string, password: string): Promise<HTTPResponse<UserModel>> {
    return send(settings, {
      method: 'POST',
      path: '/api/login',
      key: 'apiKey',
      params: [
        ['email', email],
        ['password', password],
      ],
      empty: () => new UserModel(),
      read: (body) => UserModel.fromJson(body),
      successMessage: accountSuccess,
    });
  }

  /** POST "/api/register" with "name", "email", "password", under the registration key. */
  static registerationRequest(
    email: string,
    password: string,
    name: string,
  ): Promise<HTTPResponse<UserModel>> {
    return send(settings, {
      method: 'POST',
      path: '/api/register',
      key: 'registrationApiKey',
      params: [
        ['name', name],
        ['email', email],
        ['password', password],
      ],
      empty: () => new UserModel(),
      read: (body) => UserModel.fromJson(body),
      successMessage: accountSuccess,
    });
  }

  /**
   * GET "/api/forget-password?email=…" without a key. A refusal carries its record too; the
   * message is always the record's.
   */
  static forgetPasswordRequest(email: string): Promise<HTTPResponse<ForgetPasswordModel>> {
    return send(settings, {
      method: 'GET',
      path: '/api/forget-password',
      key: 'none',
      params: [['email', email]],
      empty: () => new ForgetPasswordModel(),
      read: (body) => ForgetPasswordModel.fromJson(body),
      successMessage: (_, record) => record.message ?? SUCCESSFUL,
      keepRefusedRecord: true,
    });
  }

  /**
   * POST "/api/profile" with "user_id" for the stored account. On success stores "signin" true,
   * then "userinfo" the new account, before completing.
   */
  static fetchProfile(): Promise<HTTPResponse<UserModel>> {
    return postForUser('/api/profile', UserModel, (account) => [['user_id', account.id]], {
      successMessage: accountSuccess,
      async commit(record) {
        const store = preferences();
        await store.setBool(PrefKey.signin, true);
        await store.setString(PrefKey.userinfo, JSON.stringify(record.toJson()));
      },
    });
  }

  /** POST "/api/update-profile" with "user_id", "name", "phone". */
  static updateProfile(name: string, phone: string): Promise<HTTPResponse<UserModel>> {
    const params = (account: StoredAccount) =>
      [
        ['user_id', account.id],
        ['name', name],
        ['phone', phone],
      ] as const;
    return postForUser('/api/update-profile', UserModel, params, { successMessage: accountSuccess });
  }

  /** POST "/api/update-profile" with "old_password", "password", "user_id". */
  static updatePassword(oldPassword: string, newPassword: string): Promise<HTTPResponse<UserModel>> {
    const params = (account: StoredAccount) =>
      [
        ['old_password', oldPassword],
        ['password', newPassword],
        ['user_id', account.id],
      ] as const;
    return postForUser('/api/update-profile', UserModel, params, { successMessage: accountSuccess });
  }

  /** POST "/api/serviceplan" without a body. The plan catalogue keeps what it answers. */
  static pricingserviceplan(): Promise<HTTPResponse<PricingServiceModel>> {
    return send(settings, {
      method: 'POST',
      path: '/api/serviceplan',
      key: 'apiKey',
      params: [],
      empty: () => new PricingServiceModel(),
      read: (body) => PricingServiceModel.fromJson(body),
      successMessage: bodyMessage,
    });
  }

  /**
   * POST "/api/user-register-before-payment" with "islogin" (1 while signed in, else 0), "name",
   * "email", "plan_id", "password", and the checkout's "return_url" and "cancel_url" for a service
   * that creates the PayPal payment itself. While signed in it acts for the stored account.
   *
   * @param accountToken the token of the account an earlier answer made for these details while
   *   signed out: the order is opened for that account, as "islogin" 1.
   */
  static async registeruserbeforepayment(
    name: string,
    email: string,
    packageId: FormValue,
    password: string,
    accountToken?: string,
  ): Promise<HTTPResponse<UserbeforePayment>> {
    const path = '/api/user-register-before-payment';
    const empty = () => new UserbeforePayment();
    const request = (islogin: number, bearer?: string): Request<UserbeforePayment> => ({
      method: 'POST',
      path,
      key: 'apiKey',
      params: [
        ['islogin', islogin],
        ['name', name],
        ['email', email],
        ['plan_id', packageId],
        ['password', password],
        ['return_url', config.paypalReturnUrl],
        ['cancel_url', config.paypalCancelUrl],
      ],
      bearer,
      empty,
      read: (body) => UserbeforePayment.fromJson(body),
      successMessage: bodyMessage,
    });
    if (!preferences().getBool(PrefKey.signin))
      return send(settings, accountToken ? request(1, accountToken) : request(0));
    return forStoredUser(path, empty, (account) => request(1, account.token));
  }

  /**
   * POST "/api/images": "user_id", "plan_id", "transaction_id", "paypaldetail", "payment_id",
   * "description", then one "images[]" part per file path, in order, named after the path's last
   * segment. Any status-200 answer is a success. Logs the sending progress. Its time limit is a
   * pause in the progress, not the whole upload.
   *
   * @param token the account token of the order's user (the register-before-payment answer's
   *   `user.token`); without it, the stored account's token when its id is `userId`.
   */
  static async uploadMultipleImagesImages(
    description: string,
    filePaths: readonly string[],
    paypalDetail: string,
    paymentId: FormValue,
    packageId: FormValue,
    transactionId: string,
    userId: FormValue,
    token?: string,
    { onProgress, signal }: UploadOptions = {},
  ): Promise<HTTPResponse<transectionModel>> {
    const log = requestLog(settings, token);
    const parts: FilePart[] = [];
    for (const path of filePaths) {
      try {
        parts.push(imagePart(path, await platformFiles().readFile(path)));
      } catch (error) {
        const text = connectionErrorText(error);
        log(`Failed to read image: ${text}`);
        return new HTTPResponse(false, new transectionModel(), text || FailureText.retry);
      }
    }
    let bearer = token;
    if (!bearer) {
      const account = readStoredAccount(preferences());
      if (!('problem' in account) && String(account.id) === String(userId)) bearer = account.token;
    }
    return send(settings, {
      method: 'POST',
      path: '/api/images',
      key: 'apiKey',
      params: [
        ['user_id', userId],
        ['plan_id', packageId],
        ['transaction_id', transactionId],
        ['paypaldetail', paypalDetail],
        ['payment_id', paymentId],
        ['description', description],
      ],
      files: parts,
      bearer,
      empty: () => new transectionModel(),
      read: (body) => transectionModel.fromJson(body),
      successMessage: () => SUCCESSFUL,
      anyOkIsSuccess: true,
      idleLimit: true,
      signal,
      onUploadProgress(percent) {
        onProgress?.(percent);
        log(`Progress onSending: ${percentText(percent)} %`);
        if (percent === 100) log(`onSending complete${percentText(percent)}`);
      },
    });
  }

  /**
   * POST "/api/execute-payment" with "payment_id" (the service's), "paypal_payment_id" and
   * "payer_id", for the order's account: the service executes the approved payment and answers
   * PayPal's record of it. Executing again answers the same record.
   */
  static executePayment(
    paymentId: FormValue,
    paypalPaymentId: string,
    payerId: string,
    token?: string,
  ): Promise<HTTPResponse<ExecutedPayment>> {
    return send(settings, {
      method: 'POST',
      path: '/api/execute-payment',
      key: 'apiKey',
      params: [
        ['payment_id', paymentId],
        ['paypal_payment_id', paypalPaymentId],
        ['payer_id', payerId],
      ],
      bearer: token,
      empty: () => new ExecutedPayment(),
      read: (body) => ExecutedPayment.fromJson(body),
      successMessage: bodyMessage,
      keepRefusedRecord: true,
    });
  }

  /** GET "/api/pending-payment" for the token's account: its executed payments that no order used. */
  static pendingPayments(token: string): Promise<HTTPResponse<OpenPaymentList>> {
    return send(settings, {
      method: 'GET',
      path: '/api/pending-payment',
      key: 'apiKey',
      params: [],
      bearer: token,
      empty: () => new OpenPaymentList(),
      read: (body) => OpenPaymentList.fromJson(body),
      successMessage: bodyMessage,
    });
  }

  /** POST "/api/logout": the service forgets the token. Quick to give up; the caller does not wait on it. */
  static logoutRequest(token: string): Promise<HTTPResponse<transectionModel>> {
    return send(
      { ...settings, timeoutMs: Math.min(settings.timeoutMs ?? LOGOUT_TIMEOUT_MS, LOGOUT_TIMEOUT_MS) },
      {
        method: 'POST',
        path: '/api/logout',
        key: 'apiKey',
        params: [],
        bearer: token,
        empty: () => new transectionModel(),
        read: (body) => transectionModel.fromJson(body),
        successMessage: bodyMessage,
      },
    );
  }

  /** POST "/api/order-detail" with "user_id" for the stored account. */
  static orderDetailList(): Promise<HTTPResponse<PlacedOrderModel>> {
    return postForUser('/api/order-detail', PlacedOrderModel, (account) => [['user_id', account.id]], {
      successMessage: bodyMessage,
    });
  }

  /** POST "/api/billing-detail" with "user_id" for the stored account. */
  static billingListRequest(): Promise<HTTPResponse<BillingListModel>> {
    return postForUser('/api/billing-detail', BillingListModel, (account) => [['user_id', account.id]], {
      successMessage: bodyMessage,
    });
  }
}
