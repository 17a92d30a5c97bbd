/**
 * How much of a long list (a patient's chart records or payments, the clinic's stock) is in the page:
 * the first screen at once, then two screens' worth on either side of what is shown, drawn in
 * batches as the list scrolls. React Native's default keeps ten screens' worth on either side, which
 * for short cards is every card of a clinic's list.
 */
export const LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 5,
} as const;
