export { HTTPResponse } from './HTTPResponse';
export {
  describeJson,
  isJsonObject,
  JsonRecord,
  JsonShapeError,
  type JsonObject,
  type JsonValue,
} from './json';
export { User, UserModel } from './userModel';
export { ForgetPasswordModel } from './forgetPasswordModel';
export { BuyPlan, Data, Includes, Package, PricingServiceModel } from './pricingServiceModel';
export { Checkout, Paypal, UserbeforePayment } from './userbeforePayment';
export { transectionModel } from './transectionModel';
export { BillingList, BillingListModel, ManualService, Payment, PlacedOrderModel } from './placedOrderModel';
