import { json, JsonRecord, type Fields } from './json';

/** The answer of the password-reset request; only `message` is shown. */
export class ForgetPasswordModel extends JsonRecord {
  status?: boolean;
  mail?: string;
  message?: string;

  static readonly fields: Fields<ForgetPasswordModel> = {
    status: json.bool('status'),
    mail: json.text('mail'),
    message: json.text('message'),
  };
}
