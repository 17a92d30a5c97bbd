import { asObject, asText } from '../../core/utils/json';
import { amountToReal, dateShort, readCurrency } from './financeModel';

export const DEFAULT_INVOICE_DESCRIPTION = 'إجراء علاجي';

/** An invoice of a patient, or an accrual added by hand; its amount is in its own currency. */
export class InvoiceItem {
  constructor(
    readonly invoiceNumber: string,
    readonly descriptionAr: string,
    /** "SYP" or "USD", upper-cased. */
    readonly currency: string,
    readonly netAmount: number,
    /** A date, or a date and time. */
    readonly createdAt: string,
  ) {}

  /** The day of `createdAt`. */
  get dateShort(): string {
    return dateShort(this.createdAt);
  }

  static fromJson(value: unknown): InvoiceItem {
    const json = asObject(value);
    return new InvoiceItem(
      asText(json.invoice_number),
      asText(json.description_ar, DEFAULT_INVOICE_DESCRIPTION),
      readCurrency(json.currency),
      amountToReal(json.net_amount),
      asText(json.created_at),
    );
  }
}
