// Runs inside the page under test (read as text by audit.ts, so no transpiler touches it).
// Finds controls whose touch area is smaller than 48 × 48 CSS pixels (Android's 48 dp at a scale
// of 1), and controls whose touch areas overlap, so that a finger could not tell them apart. The
// area measured is the element that receives the press: on the web there is no hit slop.
(function touchFindingsInPage() {
  const MIN = Number(window.__kvrTouchMin || 48);
  const TOLERANCE = 0.5;
  const found = [];
  const viewportWidth = window.innerWidth;
  const viewportHeight = window.innerHeight;

  const isShown = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };

  const requested = window.__kvrAuditScope ? document.querySelector(window.__kvrAuditScope) : null;
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((modal) => {
    const rect = modal.getBoundingClientRect();
    return isShown(modal) && rect.width > 0 && rect.height > 0;
  });
  const scope = requested || (modals.length > 0 ? modals[modals.length - 1] : document.body);

  const CONTROLS = [
    '[role="button"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="tab"]',
    '[role="link"]',
    '[role="menuitem"]',
    'button',
    'a[href]',
    'input[type="checkbox"]',
    'input[type="radio"]',
  ].join(', ');

  const nameOf = (element) => {
    const text = (element.getAttribute('aria-label') || element.textContent || '').trim().replace(/\s+/g, ' ');
    const id = element.getAttribute('data-testid');
    const shown = text.length > 50 ? `${text.slice(0, 47)}...` : text;
    return id ? `${shown} [${id}]` : shown;
  };

  // The layer a control lives in: the nearest ancestor that scrolls, else the page. Controls that
  // float over a scrolling list (the round add button) are judged by where they leave room, not here.
  const layerOf = (element) => {
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) return node;
      if (style.position === 'fixed') return node;
    }
    return document.body;
  };

  const controls = [];
  for (const element of scope.querySelectorAll(CONTROLS)) {
    // A native input that fills its control (a switch's, a checkbox's) is that control.
    const owner = element.matches('input') && element.parentElement && element.parentElement.closest(CONTROLS);
    if (owner && owner !== element) continue;
    if (element.getAttribute('aria-disabled') === 'true' || element.disabled) continue;
    if (!isShown(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    // Only what is on screen now: a part below the fold is judged when it is scrolled to.
    if (rect.bottom <= 0 || rect.top >= viewportHeight || rect.right <= 0 || rect.left >= viewportWidth) continue;
    // A control that covers the whole screen (a sheet's backdrop) is not aimed at.
    if (rect.width >= viewportWidth - 1 && rect.height >= viewportHeight - 1) continue;
    controls.push({ element, rect, layer: layerOf(element) });
    if (rect.width + TOLERANCE < MIN || rect.height + TOLERANCE < MIN) {
      found.push({
        kind: 'touch-area',
        text: nameOf(element),
        detail: `(${Math.round(rect.width)} × ${Math.round(rect.height)} at ${Math.round(rect.left)},${Math.round(rect.top)}; at least ${MIN} × ${MIN})`,
      });
    }
  }

  // Two controls side by side must not share any of their areas; one inside the other (a button on
  // a card) is a control on a control, which the inner one answers.
  const contains = (a, b) => a.left <= b.left + TOLERANCE && a.top <= b.top + TOLERANCE && a.right >= b.right - TOLERANCE && a.bottom >= b.bottom - TOLERANCE;
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (a.layer !== b.layer) continue;
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (width <= 1 || height <= 1) continue;
      if (contains(a.rect, b.rect) || contains(b.rect, a.rect)) continue;
      found.push({
        kind: 'touch-overlap',
        text: nameOf(a.element),
        detail: `(overlaps "${nameOf(b.element)}" by ${Math.round(width)} × ${Math.round(height)})`,
      });
    }
  }
  return found;
})();
