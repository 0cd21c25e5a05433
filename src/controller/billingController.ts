/*
 * Fetches the user's billing list, keeps the latest answer and tells listeners once it is stored;
 * a rejected request leaves the earlier answer in place and notifies nobody.
 */
import type { HTTPResponse } from '../models/HTTPResponse';
import type { BillingListModel } from '../models/placedOrderModel';
import { ApiRequest } from '../service/apiservice';
import { Controller } from '../state';

/** The user's billing entries as last received. */
export class BillingController extends Controller {
  billingResponse: HTTPResponse<BillingListModel> | null = null;

  async userbillingDetailFunction(): Promise<HTTPResponse<BillingListModel>> {
    this.billingResponse = await ApiRequest.billingListRequest();
    this.notify();
    return this.billingResponse;
  }
}
