/*
 * Builds made-up input for the financial statement PDF, sized by the row counts the caller gives.
 * Each row derives from its index, with no clock or randomness, so the same counts give equal
 * input on every call. The totals are fixed texts and not the sum of the rows.
 */
import type { FinancialStatementPdfInput } from '../../src/core/pdf/KalvoraPdfBuilder';

/** A patient's statement with `count` payments and no invoices (2,000 payments: 92 pages). */
export function statementWithPayments(count: number): FinancialStatementPdfInput {
  // Days run from 1 to 28, then the month advances: index 28 falls on 2025-02-01, and after 336
  // payments the dates start over. Amounts alternate, pounds for even indexes and dollars for odd.
  return {
    clinicName: 'عيادة الابتسامة الذهبية',
    clinicPhone: '+963944000111',
    dateText: '2025-03-09',
    invoices: [],
    patientCode: 'P-1041',
    patientName: 'سلمى الحلبي',
    payments: Array.from({ length: count }, (_, i) => ({
      date: `2025-${String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      receipt: `RC-2025-${String(i + 1).padStart(4, '0')}`,
      method: i % 3 === 0 ? 'شام كاش' : 'نقداً',
      amount: i % 2 === 0 ? `${(i + 1) * 5000} ل.س` : `$${(i + 1).toFixed(2)}`,
    })),
    remainingText: '850,000 ل.س',
    totalBilledText: '1,250,000 ل.س',
    totalPaidText: '$120.00',
  };
}

/** A statement of `invoices` invoices and `payments` payments in both currencies (the documents' usual sample). */
export function sampleStatement(invoices: number, payments: number): FinancialStatementPdfInput {
  // Days stay within 28 so that every February date exists. Invoices alternate currency by index:
  // 1 gives 50000 pounds, 2 gives $25.00; payments are all in pounds.
  return {
    clinicName: 'عيادة الابتسامة الذهبية',
    clinicPhone: '+963944000111',
    dateText: '2025-03-09',
    invoices: Array.from({ length: invoices }, (_, i) => ({
      date: `2025-02-${String((i % 28) + 1).padStart(2, '0')}`,
      desc: i % 2 ? 'حشوة كومبوزيت للسن 16' : 'معالجة لبية مع تاج Zirconia',
      amount: i % 2 ? `${(i + 1) * 25000} ل.س` : `$${(i * 12.5).toFixed(2)}`,
    })),
    patientCode: 'P-1006',
    patientName: 'زينب القصاب',
    payments: Array.from({ length: payments }, (_, i) => ({
      date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
      receipt: `RC-2025-${String(i + 1).padStart(4, '0')}`,
      method: i % 3 ? 'نقداً' : 'شام كاش',
      amount: `${(i + 1) * 5000} ل.س`,
    })),
    remainingText: '850,000 ل.س',
    totalBilledText: '1,250,000 ل.س',
    totalPaidText: '$120.00',
  };
}
