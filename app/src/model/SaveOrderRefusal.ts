import { asObject, type Json, readText, textForm } from '../core/json';
import { ErrorMessageModel } from './ErrorMessageModel';

/**
 * A refused save of what a card payment pays for (an order, a subscription): the service's
 * "message", the status it came with, and its "reason", a code the service adds so that a card
 * payment's fate never hangs on the wording of a message ("payment_used", "payment_not_paid",
 * "points_short" ...). Absent on a service that sends none.
 */
export class SaveOrderRefusal extends ErrorMessageModel {
  constructor(
    message: string | undefined,
    readonly status: number,
    readonly reason: string | undefined,
  ) {
    super(message);
  }

  static fromAnswer(status: number, json: unknown): SaveOrderRefusal {
    const body = asObject(json);
    const reason = typeof body.reason === 'string' ? body.reason : undefined;
    return new SaveOrderRefusal(readText(body, 'message'), status, reason);
  }

  /** For a save whose "message" may be a field map: its messages one per line. */
  static fromAnswerTextForm(status: number, json: unknown): SaveOrderRefusal {
    const body = asObject(json);
    const reason = typeof body.reason === 'string' ? body.reason : undefined;
    return new SaveOrderRefusal(textForm(body.message as Json | undefined), status, reason);
  }

  override toString(): string {
    return `SaveOrderRefusal(status: ${this.status}, reason: ${this.reason}, message: ${this.message})`;
  }
}
