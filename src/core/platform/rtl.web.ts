/** The interface is Arabic only: lay everything out right to left. */
export function applyRightToLeft(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  document.title = 'Kalvora';
  // react-native-paper writes `direction: ltr` on every text (react-native-web
  // always reports left-to-right), which misplaces punctuation at the end of
  // Arabic sentences. Let each paragraph take its direction from its own text.
  const style = document.createElement('style');
  style.textContent = '[dir="auto"] { unicode-bidi: plaintext; }';
  document.head.appendChild(style);
}
