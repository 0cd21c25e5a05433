import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are ISO-8601 texts in UTC in both databases, so that they compare and sort alike. */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Lower-cased; unique. */
  email: string;
  password_hash: string;
  phone: string | null;
  usertype: string;
  subscription_type: string | null;
  end_date: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

/** Only a digest of each token is kept, so a copy of the database signs nobody in. */
export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Refreshed at most once a minute; null until the first request after sign-in. */
  last_used_at: string | null;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

export interface PlansTable {
  id: number;
  title: string;
  per_img: string;
  amount: string;
  /** JSON text of the inclusions list. */
  includes: string;
  type: string;
  status: number;
  images_count: number;
  est_time: string;
  created_at: string;
  updated_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  plan_id: number;
  amount: string;
  /** "Pending" while PayPal's payment is open, "Completed" once it is executed. */
  status: string;
  /** The PayPal payment created for this payment; unique, so a PayPal payment serves one order. */
  transaction_id: string | null;
  /** The payment record as the app sent it with the upload. */
  details: string | null;
  /** The sale of the executed PayPal payment. */
  sale_id: string | null;
  /** JSON text of the executed PayPal payment, answered again to a repeated execution. */
  executed: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  plan_id: number;
  payment_id: number;
  name: string;
  email: string;
  subject: string;
  message: string;
  price: string;
  status: string;
  /** JSON text of the stored image names, in upload order. */
  images: string;
  /** JSON text of the delivery links. */
  links: string;
  est_time: string;
  created_at: string;
  updated_at: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  reset_tokens: ResetTokensTable;
  plans: PlansTable;
  payments: PaymentsTable;
  orders: OrdersTable;
}

export type UserRow = Selectable<UsersTable>;
export type PlanRow = Selectable<PlansTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewPlan = Insertable<PlansTable>;
