// Arabic keyboards type their own digits (Arabic-Indic and Persian forms) and decimal separator.
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** A number field's trimmed text with Arabic digits and the Arabic decimal separator as Latin ones. */
export function latinDigits(text: string): string {
  return text
    .trim()
    .replace(ARABIC_DIGITS, (digit) => String(digit.charCodeAt(0) & 0x0f))
    .replace(/\u066B/g, '.');
}
