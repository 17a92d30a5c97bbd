import { currency, decimal, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { dateShort } from './financeModel';

export const DEFAULT_INVOICE_DESCRIPTION = 'إجراء علاجي';

/** An invoice of a patient, or an accrual added by hand; its amount is in its own currency. */
export class InvoiceItem extends record<InvoiceItem>()({
  invoiceNumber: text('invoice_number'),
  descriptionAr: text('description_ar', DEFAULT_INVOICE_DESCRIPTION),
  /** "SYP" or "USD", upper-cased. */
  currency: currency('currency'),
  netAmount: decimal('net_amount'),
  /** A date, or a date and time. */
  createdAt: text('created_at'),
}) {
  /** The day of `createdAt`. */
  get dateShort(): string {
    return dateShort(this.createdAt);
  }
}
