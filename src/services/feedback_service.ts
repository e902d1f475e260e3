// Guests' ratings of their bills, one record per order, and the figures the reports show of them.

import type { DateSpan } from '../core/sales_report';
import type { FeedbackRepository } from '../data/repositories/feedback_repository';
import type { IdGenerator } from '../data/repositories/id_generator';
import { type FeedbackAspect, GuestFeedback } from '../models/feedback';
import type { Order } from '../models/order';

/** A score within 1 to 5 stars. */
function stars(score: number): number {
  return Number.isNaN(score) ? 1 : Math.min(5, Math.max(1, score));
}

/** The figures of a list of feedback, computed when asked. Averages are not rounded. */
export class FeedbackSummary {
  constructor(readonly feedback: readonly GuestFeedback[]) {}

  get count(): number {
    return this.feedback.length;
  }

  /** The mean overall rating; 0 without feedback. */
  get average(): number {
    if (this.feedback.length === 0) return 0;
    let sum = 0;
    for (const f of this.feedback) sum += f.rating;
    return sum / this.feedback.length;
  }

  /** The mean score of the aspect over the records that scored it; null when none did. */
  averageOf(aspect: FeedbackAspect): number | null {
    let sum = 0;
    let n = 0;
    for (const f of this.feedback) {
      const score = f.aspects.get(aspect);
      if (score === undefined) continue;
      sum += score;
      n++;
    }
    return n === 0 ? null : sum / n;
  }

  /** Rated 4 or 5. */
  get happy(): number {
    return this.feedback.filter((f) => f.rating >= 4).length;
  }

  /** Rated below 3. */
  get unhappy(): number {
    return this.feedback.filter((f) => f.rating < 3).length;
  }

  /** (stars, records with that rating) for 5 down to 1. */
  get spread(): [number, number][] {
    return [5, 4, 3, 2, 1].map((s) => [s, this.feedback.filter((f) => f.rating === s).length]);
  }
}

export class FeedbackService {
  constructor(
    private readonly feedback: FeedbackRepository,
    private readonly ids: IdGenerator,
  ) {}

  /**
   * Records the guest's rating of the order. Rating an order again updates its one record, which keeps
   * its id, branch, invoice number and creation time. Aspects scored 0 or less are left out.
   */
  record(
    order: Order,
    aspects: ReadonlyMap<FeedbackAspect, number>,
    comment: string,
    rating: number,
  ): GuestFeedback {
    const scored = new Map<FeedbackAspect, number>();
    for (const [aspect, score] of aspects) if (score > 0) scored.set(aspect, stars(score));
    const feedback =
      this.forOrder(order) ??
      new GuestFeedback({
        id: this.ids.next(),
        branchId: order.branchId,
        orderId: order.id,
        invoiceNo: order.invoiceNo,
        rating: 5,
      });
    feedback.rating = stars(rating);
    feedback.customerId = order.customerId;
    feedback.name = order.billTo.name;
    feedback.phone = order.billTo.phone;
    feedback.comment = comment.trim();
    feedback.aspects = scored;
    this.feedback.batch.confirmed(() => this.feedback.save(feedback));
    return feedback;
  }

  forOrder(order: Order): GuestFeedback | null {
    return this.feedback.feedback.find((f) => f.orderId === order.id) ?? null;
  }

  /** Feedback created in the span, of the branch when one is given, newest first. */
  inSpan(span: DateSpan, branchId?: string | null): GuestFeedback[] {
    return this.feedback.feedback
      .filter((f) => span.contains(f.createdAt) && (branchId == null || f.branchId === branchId))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}
