import { json, JsonRecord, type Fields } from './json';

/**
 * The data of the upload's envelope: the service's own verdict when its answer carries one. The
 * envelope succeeds on any status 200, so `status` false is how a refused upload shows.
 */
export class transectionModel extends JsonRecord {
  status?: boolean;
  message?: string;

  static readonly fields: Fields<transectionModel> = {
    status: json.bool('status'),
    message: json.text('message'),
  };
}
