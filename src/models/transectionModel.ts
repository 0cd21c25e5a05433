import { json, JsonRecord, type Fields } from './json';

/** The data of the upload's envelope; the upload reads nothing from its answer, so it stays empty. */
export class transectionModel extends JsonRecord {
  status?: boolean;
  message?: string;

  static readonly fields: Fields<transectionModel> = {
    status: json.bool('status'),
    message: json.text('message'),
  };
}
