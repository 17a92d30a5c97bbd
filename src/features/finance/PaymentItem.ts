import { asObject, asText } from '../../core/utils/json';
import { amountToReal, dateShort, readCurrency } from './financeModel';

/** A payment receipt; its amount is in its own currency. */
export class PaymentItem {
  constructor(
    readonly receiptNumber: string,
    /** "SYP" or "USD", upper-cased. */
    readonly currency: string,
    readonly amount: number,
    /** A code of the payment-method table ("cash" when missing). */
    readonly paymentMethod: string,
    readonly notes: string,
    readonly paymentDate: string,
  ) {}

  /** The day of `paymentDate`. */
  get dateShort(): string {
    return dateShort(this.paymentDate);
  }

  static fromJson(value: unknown): PaymentItem {
    const json = asObject(value);
    return new PaymentItem(
      asText(json.receipt_number),
      readCurrency(json.currency),
      amountToReal(json.amount),
      asText(json.payment_method, 'cash'),
      asText(json.notes),
      asText(json.payment_date),
    );
  }
}
