import { json, JsonRecord, type Fields } from './json';

/** The account as the service sends it. */
export class User extends JsonRecord {
  /** Sent as "user_id" by every request that acts for the user. */
  id?: number;
  name?: string;
  email?: string;
  emailVerifiedAt?: string;
  createdAt?: string;
  updatedAt?: string;
  endDate?: string;
  usertype?: string;
  subscriptionType?: string;
  /** The account's token: proves to the service that a request comes from this user. */
  token?: string;
  phone?: string;

  static readonly fields: Fields<User> = {
    id: json.int('id'),
    name: json.text('name'),
    email: json.text('email'),
    emailVerifiedAt: json.text('email_verified_at'),
    createdAt: json.text('created_at'),
    updatedAt: json.text('updated_at'),
    endDate: json.text('endDate'),
    usertype: json.text('usertype'),
    subscriptionType: json.text('subscription_type'),
    token: json.text('token'),
    phone: json.text('phone'),
  };
}

/** The account answer, and what the preference "userinfo" holds while a user is signed in. */
export class UserModel extends JsonRecord {
  status?: boolean;
  message?: string;
  user?: User;

  static readonly fields: Fields<UserModel> = {
    status: json.bool('status'),
    message: json.text('message'),
    user: json.record('user', User),
  };
}
