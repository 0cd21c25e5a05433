/*
 * Shapes database rows into the JSON objects that routes send to clients. The larger answers are
 * built from the smaller ones: an order nests its plan and payment, and a billing entry is a
 * payment with an order id added. Columns holding JSON text are parsed here, and stored times go
 * out both raw and in display form.
 */
import type { OrderRow, PaymentRow, PlanRow, UserRow } from './db/schema';

/** The account as clients read it; `token` is the caller's own session, never another's. */
export function userJson(user: UserRow, token: string | null) {
  // Fields are named singly instead of spreading the row, which keeps password_hash out; a new
  // column reaches clients when it is added here.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    email_verified_at: user.email_verified_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    endDate: user.end_date,
    usertype: user.usertype,
    subscription_type: user.subscription_type,
    token,
    phone: user.phone,
  };
}

/**
 * Keyed by the row object, not its id, so an entry can be collected along with its row. Callers
 * share one answer object and must not change it, and a row altered in place would keep its old
 * answer.
 */
const planAnswers = new WeakMap<PlanRow, ReturnType<typeof planAnswer>>();

/** Plans change only at start, so each row's answer is built once. */
export function planJson(plan: PlanRow) {
  let answer = planAnswers.get(plan);
  if (!answer) planAnswers.set(plan, (answer = planAnswer(plan)));
  return answer;
}

function planAnswer(plan: PlanRow) {
  return {
    id: plan.id,
    title: plan.title,
    per_img: plan.per_img,
    amount: plan.amount,
    includes: JSON.parse(plan.includes) as unknown,
    type: plan.type,
    status: plan.status,
    created_at: plan.created_at,
    updated_at: plan.updated_at,
    plan_id: plan.id,
    images_count: plan.images_count,
  };
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The display form of a stored time, e.g. "20 Dec 2026, 16:05 UTC". */
export function displayTime(iso: string): string {
  // The UTC getters keep the result independent of the server's time zone. Hours and minutes are
  // padded but the day is not: 2026-03-05T07:04:00.000Z gives "5 Mar 2026, 07:04 UTC".
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCDate()} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} UTC`;
}

/** What clients see of a payment; what PayPal sent is kept back. */
export type ShownPayment = Omit<PaymentRow, 'sale_id' | 'executed'>;

/**
 * The amount turns from text into a number here, so "12.50" is sent as 12.5, whereas orderJson
 * passes its price on as stored. Without a plan the name is null.
 */
export function paymentJson(p: ShownPayment, plan: PlanRow | undefined) {
  return {
    id: p.id,
    user_id: p.user_id,
    product_id: 1,
    plan_id: p.plan_id,
    transaction_id: p.transaction_id,
    amount: Number(p.amount),
    status: p.status,
    details: p.details,
    name: plan?.title ?? null,
    created_at: p.created_at,
    updated_at: p.updated_at,
    updatetime: displayTime(p.updated_at),
  };
}

export function billingJson(p: ShownPayment, plan: PlanRow | undefined, orderId: number | null) {
  // The four leading keys are taken out just to place user_plan_id after plan_id; the values stay
  // those of paymentJson. A payment without an order has a null user_plan_id.
  const { id, user_id, product_id, plan_id, ...rest } = paymentJson(p, plan);
  return { id, user_id, product_id, plan_id, user_plan_id: orderId, ...rest };
}

/**
 * images and links must hold valid JSON text, since an empty string would make the parse throw; an
 * order without deliveries stores "[]".
 */
export function orderJson(o: OrderRow, plan: PlanRow | undefined, payment: ShownPayment | undefined) {
  return {
    id: o.id,
    user_id: o.user_id,
    plan_id: o.plan_id,
    payment_id: o.payment_id,
    name: o.name,
    email: o.email,
    subject: o.subject,
    message: o.message,
    images: JSON.parse(o.images) as string[],
    price: o.price,
    status: o.status,
    we_transfer_link: JSON.parse(o.links) as string[],
    est_time: o.est_time,
    created_at: o.created_at,
    updated_at: o.updated_at,
    created: displayTime(o.created_at),
    updated: displayTime(o.updated_at),
    buy_plan: plan ? planJson(plan) : null,
    payment: payment ? paymentJson(payment, plan) : null,
  };
}
