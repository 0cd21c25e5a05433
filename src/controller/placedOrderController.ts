/*
 * Fetches the user's orders and remembers which one was picked, notifying listeners after either
 * change. The envelope is replaced only once the request settles, so a rejected request keeps the
 * former one and notifies nobody.
 */
import type { HTTPResponse } from '../models/HTTPResponse';
import type { ManualService, PlacedOrderModel } from '../models/placedOrderModel';
import { ApiRequest } from '../service/apiservice';
import { Controller } from '../state';

/** The user's orders as last received, and the order last tapped in the list. */
export class PlacedOrderController extends Controller {
  orderResponse: HTTPResponse<PlacedOrderModel> | null = null;
  selectedOrder: ManualService | null = null;

  async userbillingDetailFunction(): Promise<HTTPResponse<PlacedOrderModel>> {
    this.orderResponse = await ApiRequest.orderDetailList();
    this.notify();
    return this.orderResponse;
  }

  setSelectedOrder(order: ManualService): void {
    this.selectedOrder = order;
    this.notify();
  }
}
