import { asObject, asText } from '../../core/utils/json';
import { amountToReal, readCurrency } from './financeModel';

export const DEFAULT_EXPENSE_CATEGORY = 'مصروفات';

/** An expense of the clinic; its amount is in its own currency. */
export class ExpenseItem {
  constructor(
    readonly categoryAr: string,
    readonly titleAr: string,
    /** "SYP" or "USD", upper-cased. */
    readonly currency: string,
    readonly amount: number,
    readonly expenseDate: string,
  ) {}

  static fromJson(value: unknown): ExpenseItem {
    const json = asObject(value);
    return new ExpenseItem(
      asText(json.category_ar, DEFAULT_EXPENSE_CATEGORY),
      asText(json.title_ar),
      readCurrency(json.currency),
      amountToReal(json.amount),
      asText(json.expense_date),
    );
  }
}
