import { currency, decimal, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';

export const DEFAULT_EXPENSE_CATEGORY = 'مصروفات';

/** An expense of the clinic; its amount is in its own currency. */
export class ExpenseItem extends record<ExpenseItem>()({
  categoryAr: text('category_ar', DEFAULT_EXPENSE_CATEGORY),
  titleAr: text('title_ar'),
  /** "SYP" or "USD", upper-cased. */
  currency: currency('currency'),
  amount: decimal('amount'),
  expenseDate: text('expense_date'),
}) {}
