import { json, JsonRecord, type Fields } from './json';
import { BuyPlan } from './pricingServiceModel';

const paymentHead = {
  id: json.int('id'),
  userId: json.int('user_id'),
  productId: json.int('product_id'),
  planId: json.int('plan_id'),
};

const paymentTail = {
  transactionId: json.text('transaction_id'),
  amount: json.number('amount'),
  status: json.text('status'),
  details: json.text('details'),
  name: json.text('name'),
  createdAt: json.text('created_at'),
  updatedAt: json.text('updated_at'),
  updatetime: json.text('updatetime'),
};

/** The payment of an order. */
export class Payment extends JsonRecord {
  id?: number;
  userId?: number;
  productId?: number;
  planId?: number;
  /** The PayPal transaction id. */
  transactionId?: string;
  /** Amount paid in US dollars. */
  amount?: number;
  /** "Completed", in any letter case, marks a completed payment. */
  status?: string;
  details?: string;
  name?: string;
  createdAt?: string;
  updatedAt?: string;
  updatetime?: string;

  static readonly fields: Fields<Payment> = { ...paymentHead, ...paymentTail };
}

/** One billing entry: a payment with the user's plan. */
export class BillingList extends Payment {
  userPlanId?: number;

  static override readonly fields: Fields<BillingList> = {
    ...paymentHead,
    userPlanId: json.int('user_plan_id'),
    ...paymentTail,
  };
}

/** One order of the manual service. */
export class ManualService extends JsonRecord {
  id?: number;
  userId?: number;
  planId?: number;
  paymentId?: number;
  name?: string;
  email?: string;
  subject?: string;
  message?: string;
  /** Image names, relative to the answer's `imageUrl`. */
  images?: string[];
  price?: string;
  /** "Completed", in any letter case, marks a finished order. */
  status?: string;
  /** Addresses under which the finished images are delivered. */
  weTransferLink?: string[];
  estTime?: string;
  createdAt?: string;
  updatedAt?: string;
  created?: string;
  updated?: string;
  buyPlan?: BuyPlan;
  payment?: Payment;

  static readonly fields: Fields<ManualService> = {
    id: json.int('id'),
    userId: json.int('user_id'),
    planId: json.int('plan_id'),
    paymentId: json.int('payment_id'),
    name: json.text('name'),
    email: json.text('email'),
    subject: json.text('subject'),
    message: json.text('message'),
    images: json.texts('images'),
    price: json.text('price'),
    status: json.text('status'),
    weTransferLink: json.texts('we_transfer_link'),
    estTime: json.text('est_time'),
    createdAt: json.text('created_at'),
    updatedAt: json.text('updated_at'),
    created: json.text('created'),
    updated: json.text('updated'),
    buyPlan: json.record('buy_plan', BuyPlan),
    payment: json.record('payment', Payment),
  };
}

/** The answer of the order-detail request. */
export class PlacedOrderModel extends JsonRecord {
  status?: boolean;
  message?: string;
  manualService?: ManualService[];
  /** Address prefix of the orders' images: prefix followed directly by the image name. */
  imageUrl?: string;

  static readonly fields: Fields<PlacedOrderModel> = {
    status: json.bool('status'),
    message: json.text('message'),
    manualService: json.records('manual_service', ManualService),
    imageUrl: json.text('image_url'),
  };
}

/** The answer of the billing-detail request. */
export class BillingListModel extends JsonRecord {
  status?: boolean;
  message?: string;
  billingList?: BillingList[];

  static readonly fields: Fields<BillingListModel> = {
    status: json.bool('status'),
    message: json.text('message'),
    billingList: json.records('billing_list', BillingList),
  };
}
