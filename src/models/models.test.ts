/*
 * Checks that the record classes read JSON strictly and write it back in a fixed key order. Most
 * tests pass a literal body through `fromJson`, then inspect the fields or the output of `toJson`.
 * The refusal table covers values of a wrong type and the key path named in the error. The payment
 * and plan samples are shared by several tests, which spread them into new objects rather than
 * change them.
 */
import { describe, expect, it } from 'vitest';
import {
  BillingListModel,
  ForgetPasswordModel,
  JsonShapeError,
  PlacedOrderModel,
  PricingServiceModel,
  UserbeforePayment,
  UserModel,
  type JsonObject,
} from './index';

/**
 * The order matters: it is compared with `Object.keys`, and `toEqual` on arrays is
 * order-sensitive.
 */
const USER_KEYS = [
  'id',
  'name',
  'email',
  'email_verified_at',
  'created_at',
  'updated_at',
  'endDate',
  'usertype',
  'subscription_type',
  'token',
  'phone',
];

/**
 * Keys stand in the order of the payment's field table, because the round-trip test compares
 * serialized text. Here `amount` is a number, while the plan below has it as text.
 */
const payment = {
  id: 3,
  user_id: 7,
  product_id: 1,
  plan_id: 2,
  transaction_id: 'PAY-1',
  amount: 9.99,
  status: 'Completed',
  details: '{}',
  name: 'Ada',
  created_at: '2026-01-01',
  updated_at: '2026-01-02',
  updatetime: '2 Jan',
};

const plan = {
  id: 2,
  title: 'Five',
  per_img: '2.00',
  amount: '9.99',
  includes: [{ qty: '5', point: '1', price: '9.99' }],
  type: 'basic',
  status: 1,
  created_at: 'c',
  updated_at: 'u',
  plan_id: 2,
  images_count: 5,
};

describe('UserModel', () => {
  it('writes all eleven user keys in order, absent ones as null', () => {
    // `extra` has no entry in the field table, so reading ignores it and the key list below stays
    // at eleven.
    const model = UserModel.fromJson({ status: true, message: 'ok', user: { id: 7, name: 'Ada', extra: 1 } });
    const written = model.toJson();
    expect(Object.keys(written)).toEqual(['status', 'message', 'user']);
    const user = written.user as JsonObject;
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({ id: 7, name: 'Ada', email: null, token: null, phone: null });
  });

  // A null field is skipped on reading just like a missing one. On writing, plain fields come back
  // as null, but the nested user is left out.
  it.each([
    ['absent', { status: false, message: null }],
    ['null', { status: null, message: 'no', user: null }],
  ])('has no user and writes no "user" key when it is %s', (_, body) => {
    const model = UserModel.fromJson(body);
    expect(model.user).toBeUndefined();
    expect(model.toJson()).toEqual({ status: body.status, message: body.message });
  });

  it('reads back what it wrote, as an independent copy', () => {
    const first = UserModel.fromJson({ status: true, message: 'm', user: { id: 1, token: 't', phone: '5' } });
    // Going through JSON text also shows that the nulls written for absent fields read back as
    // absent.
    const second = UserModel.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(second).toEqual(first);
    // Changing the copy's nested user would show up in the first model if the two shared that
    // object.
    second.user!.name = 'changed';
    expect(first.user!.name).toBeUndefined();
  });
});

describe('reading checks every JSON type', () => {
  // Each row holds a piece of the expected message, the record class and a bad body. 7.5 is
  // refused as "a number" because only integers pass for `id`, and an empty path is reported as
  // "the answer". A null list item is refused, although a null field would count as absent.
  it.each<[string, { fromJson(value: unknown): unknown }, unknown]>([
    ['status should be a boolean, not a text', UserModel, { status: 'true' }],
    ['message should be a text, not an integer', UserModel, { message: 5 }],
    ['user should be an object, not a text', UserModel, { user: 'Ada' }],
    ['user.id should be an integer, not a text', UserModel, { user: { id: '7' } }],
    ['user.id should be an integer, not a number', UserModel, { user: { id: 7.5 } }],
    ['the answer should be an object, not a list', UserModel, []],
    ['mail should be a text, not a boolean', ForgetPasswordModel, { mail: false }],
    ['data should be a list of objects, not an object', PricingServiceModel, { data: {} }],
    ['data[0].includes[0].qty', PricingServiceModel, { data: [{ ...plan, includes: [{ qty: 5 }] }] }],
    ['manual_service[0].images[1]', PlacedOrderModel, { manual_service: [{ images: ['a', 2] }] }],
    [
      'manual_service[0].buy_plan.amount',
      PlacedOrderModel,
      { manual_service: [{ buy_plan: { amount: 9 } }] },
    ],
    ['payment.amount should be', PlacedOrderModel, { manual_service: [{ payment: { amount: '9.99' } }] }],
    ['billing_list[0] should be an object, not null', BillingListModel, { billing_list: [null] }],
    ['paypal.paypalsandboxMode', UserbeforePayment, { paypal: { paypalsandboxMode: 'yes' } }],
  ])('refuses: %s', (message, type, body) => {
    expect(() => type.fromJson(body)).toThrow(JsonShapeError);
    // A string given to `toThrow` matches any part of the message, so some rows state only the key
    // path.
    expect(() => type.fromJson(body)).toThrow(message);
  });
});

describe('order records', () => {
  it('round-trip an order answer with nested plan, payment and lists in answer order', () => {
    const body = {
      status: true,
      message: 'Orders',
      manual_service: [
        {
          id: 1,
          user_id: 7,
          plan_id: 2,
          payment_id: 3,
          name: 'Ada',
          email: 'a@b.c',
          subject: 's',
          message: 'help',
          images: ['b.png', 'a.png'],
          price: '9.99',
          status: 'Completed',
          we_transfer_link: ['https://t/1'],
          est_time: '2 days',
          created_at: 'c',
          updated_at: 'u',
          created: 'C',
          updated: 'U',
          buy_plan: plan,
          payment,
        },
        { id: 2 },
      ],
      image_url: 'https://img/',
    };
    const model = PlacedOrderModel.fromJson(body);
    // List items keep the order of the answer; nothing sorts them by id.
    expect(model.manualService!.map((o) => o.id)).toEqual([1, 2]);
    expect(model.manualService![0].buyPlan!.includes![0].qty).toBe('5');
    expect(model.manualService![1].buyPlan).toBeUndefined();
    expect(model.manualService![1].payment).toBeUndefined();
    const written = model.toJson();
    // Comparing serialized text makes key order count at every depth, which `toEqual` on objects
    // would ignore.
    expect(JSON.stringify(written.manual_service && (written.manual_service as JsonObject[])[0])).toBe(
      JSON.stringify(body.manual_service[0]),
    );
    // an order without plan or payment writes its plain keys as null and leaves the nested ones out
    expect(Object.keys((written.manual_service as JsonObject[])[1])).not.toContain('buy_plan');
    // A list of texts counts as a plain value, so when absent it is written as null, unlike a list
    // of records.
    expect((written.manual_service as JsonObject[])[1].images).toBeNull();
  });

  it('keeps an empty order list empty, not absent', () => {
    // An empty array is neither null nor undefined, so it is read as a list with no items.
    expect(PlacedOrderModel.fromJson({ status: true, manual_service: [] }).manualService).toEqual([]);
  });

  it('writes a billing entry with "user_plan_id" between "plan_id" and "transaction_id"', () => {
    // The spread puts `user_plan_id` last in the input, so its place in the output can only come
    // from the field table.
    const entry = { ...payment, user_plan_id: 4 };
    const model = BillingListModel.fromJson({ billing_list: [entry] });
    expect(Object.keys((model.toJson().billing_list as JsonObject[])[0])).toEqual([
      'id',
      'user_id',
      'product_id',
      'plan_id',
      'user_plan_id',
      'transaction_id',
      'amount',
      'status',
      'details',
      'name',
      'created_at',
      'updated_at',
      'updatetime',
    ]);
  });
});
