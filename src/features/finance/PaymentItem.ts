import { currency, decimal, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { dateShort } from './financeModel';

/** A payment receipt; its amount is in its own currency. */
export class PaymentItem extends record<PaymentItem>()({
  receiptNumber: text('receipt_number'),
  /** "SYP" or "USD", upper-cased. */
  currency: currency('currency'),
  amount: decimal('amount'),
  /** A code of the payment-method table ("cash" when missing). */
  paymentMethod: text('payment_method', 'cash'),
  notes: text('notes'),
  paymentDate: text('payment_date'),
}) {
  /** The day of `paymentDate`. */
  get dateShort(): string {
    return dateShort(this.paymentDate);
  }
}
