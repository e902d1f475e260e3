// A guest's rating of a bill.

import {
  type JsonMap,
  defineEnum,
  optText,
  requireText,
  textOrNull,
  timeFromJsonOrNull,
  timeJson,
  toInt,
} from '../core/json';

/**
 * The order of the entries is the order of the aspect keys in the written JSON, so moving one
 * changes the stored text.
 */
export const FeedbackAspect = defineEnum('FeedbackAspect', {
  food: { label: 'Food' },
  service: { label: 'Service' },
  ambience: { label: 'Ambience' },
});
export type FeedbackAspect = (typeof FeedbackAspect.values)[number];

/**
 * Holds one guest's rating of a bill in fields that stay changeable after construction. `toJson`
 * and `fromJson` must name the same keys, or a value is lost on the round trip.
 */
export class GuestFeedback {
  id: string;
  branchId: string;
  orderId: string | null;
  invoiceNo: string | null;
  customerId: string | null;
  /** Bill-to name. */
  name: string;
  /** Bill-to phone. */
  phone: string;
  /** Overall stars, 1 to 5. */
  rating: number;
  /** Scores of the rated aspects only, 1 to 5 each. */
  aspects: Map<FeedbackAspect, number>;
  comment: string;
  createdAt: Date;

  constructor(init: {
    branchId: string;
    id: string;
    invoiceNo: string | null;
    orderId: string | null;
    rating: number;
    aspects?: Map<FeedbackAspect, number>;
    comment?: string;
    name?: string;
    phone?: string;
    customerId?: string | null;
    createdAt?: Date;
  }) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.orderId = init.orderId;
    this.invoiceNo = init.invoiceNo;
    this.customerId = init.customerId ?? null;
    this.name = init.name ?? '';
    this.phone = init.phone ?? '';
    this.rating = init.rating;
    // A map passed in is kept as it is, not copied, so later changes by the caller show here too.
    this.aspects = init.aspects ?? new Map();
    this.comment = init.comment ?? '';
    this.createdAt = init.createdAt ?? new Date();
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      branch_id: this.branchId,
      order_id: this.orderId,
      invoice_no: this.invoiceNo,
      customer_id: this.customerId,
      name: this.name,
      phone: this.phone,
      rating: this.rating,
    };
    // Every aspect has its key, null when it was not rated.
    for (const aspect of FeedbackAspect.values)
      json[FeedbackAspect.toJson(aspect)] = this.aspects.get(aspect) ?? null;
    // Set after the loop so that both keys follow the aspects; JSON text keeps the order of
    // insertion.
    json['comment'] = this.comment;
    json['created_at'] = timeJson(this.createdAt);
    return json;
  }

  static fromJson(json: JsonMap): GuestFeedback {
    const aspects = new Map<FeedbackAspect, number>();
    for (const aspect of FeedbackAspect.values) {
      const v = json[FeedbackAspect.toJson(aspect)];
      // Null and a missing key both mean not rated and add no entry, so `toJson` writes null for
      // them again. Other values go through `toInt`: "4" gives 4.
      if (v !== null && v !== undefined) aspects.set(aspect, toInt(v));
    }
    // Only the id and branch id must be present. A missing rating becomes 5, and a missing
    // creation time becomes the moment of reading, so two reads of such a record can differ in
    // time.
    return new GuestFeedback({
      id: requireText(json, 'id'),
      branchId: requireText(json, 'branch_id'),
      orderId: textOrNull(json, 'order_id'),
      invoiceNo: textOrNull(json, 'invoice_no'),
      customerId: textOrNull(json, 'customer_id'),
      name: optText(json, 'name'),
      phone: optText(json, 'phone'),
      rating: toInt(json['rating'], 5),
      aspects,
      comment: optText(json, 'comment'),
      createdAt: timeFromJsonOrNull(json['created_at']) ?? new Date(),
    });
  }
}
