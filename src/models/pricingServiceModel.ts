import { json, JsonRecord, type Fields } from './json';

/** One inclusion of a plan; the first entry's `qty` is the number of images of the package. */
export class Includes extends JsonRecord {
  qty?: string;
  point?: string;
  price?: string;

  static readonly fields: Fields<Includes> = {
    qty: json.text('qty'),
    point: json.text('point'),
    price: json.text('price'),
  };
}

/** One service plan (a package of the manual service). */
export class Data extends JsonRecord {
  /** Sent back as "plan_id" when ordering and uploading. */
  id?: number;
  title?: string;
  perImg?: string;
  /** The price of the whole package in US dollars, as decimal text: both label and amount charged. */
  amount?: string;
  includes?: Includes[];
  type?: string;
  status?: number;
  createdAt?: string;
  updatedAt?: string;
  planId?: number;
  imagesCount?: number;

  static readonly fields: Fields<Data> = {
    id: json.int('id'),
    title: json.text('title'),
    perImg: json.text('per_img'),
    amount: json.text('amount'),
    includes: json.records('includes', Includes),
    type: json.text('type'),
    status: json.int('status'),
    createdAt: json.text('created_at'),
    updatedAt: json.text('updated_at'),
    planId: json.int('plan_id'),
    imagesCount: json.int('images_count'),
  };
}

/** The plan inside an order: the same keys as a service plan. */
export class BuyPlan extends Data {}

/** The answer of the service-plan request. */
export class PricingServiceModel extends JsonRecord {
  status?: boolean;
  message?: string;
  /** The plans on offer, in the order they are shown. */
  data?: Data[];

  static readonly fields: Fields<PricingServiceModel> = {
    status: json.bool('status'),
    message: json.text('message'),
    data: json.records('data', Data),
  };
}

/** A selectable package of the manual service screen, made from a service plan (not read from JSON). */
export class Package {
  constructor(
    /** Selected flag. */
    public status: boolean,
    /** The plan's id. */
    public id: number,
    /** The plan's amount. */
    public price: string,
    /** The number of images the package covers. */
    public imagesCount: number,
  ) {}
}
