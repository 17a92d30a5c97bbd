// Runs inside the page under test (read as text by audit.ts, so no transpiler touches it).
// Finds Arabic text set flush left in a wider box (texts and text fields), Arabic hints of text
// fields laid out left to right, clipped or off-screen text, and sideways page overflow. With a modal sheet or dialog open, only what it shows is judged:
// the screen under it is judged on its own.
(function layoutFindingsInPage() {
  const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
  const SLACK = 8;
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

  const hasSize = (rect) => rect.width > 0 && rect.height > 0;

  const contentBox = (element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const left = rect.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const right = rect.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
    return { left, right, top: rect.top, bottom: rect.bottom };
  };

  const label = (text) => (text.length > 60 ? `${text.slice(0, 57)}...` : text);

  // The part of the screen asked for (set by audit.ts), else the topmost open modal, else all of it.
  const requested = window.__kvrAuditScope ? document.querySelector(window.__kvrAuditScope) : null;
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((modal) => isShown(modal) && hasSize(modal.getBoundingClientRect()));
  const scope = requested || (modals.length > 0 ? modals[modals.length - 1] : document.body);

  // Something drawn in the box between the ink's right edge and the box's right edge, on the ink's
  // lines: a sibling (an icon, a label, another text) at any level from the text up to the box.
  const isRightSideTaken = (block, box, ink, content) => {
    for (let child = block; child !== box; child = child.parentNode) {
      for (const sibling of child.parentNode.childNodes) {
        if (sibling === child) continue;
        let rect;
        if (sibling.nodeType === Node.TEXT_NODE) {
          if ((sibling.textContent || '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(sibling);
          rect = range.getBoundingClientRect();
        } else if (sibling.nodeType === Node.ELEMENT_NODE) {
          if (!isShown(sibling)) continue;
          rect = sibling.getBoundingClientRect();
        } else continue;
        if (!hasSize(rect)) continue;
        const isBeside = rect.right > ink.right + 1 && rect.left < content.right - 1;
        const isOnItsLines = rect.bottom > ink.top + 1 && rect.top < ink.bottom - 1;
        if (isBeside && isOnItsLines) return true;
      }
    }
    return false;
  };

  // The element that lays a text out: a nested text (an inline span) is judged with its paragraph.
  const paragraphOf = (element) => {
    let block = element;
    while (block.parentElement && block !== scope && getComputedStyle(block).display === 'inline') block = block.parentElement;
    return block;
  };

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  const seen = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    const owner = node.parentElement;
    if (!owner || text === '' || !ARABIC.test(text)) continue;
    const block = paragraphOf(owner);
    if (seen.has(block)) continue;
    const range = document.createRange();
    range.selectNodeContents(block);
    const ink = range.getBoundingClientRect();
    if (!hasSize(ink)) continue;
    // Only what is on screen now: a page below the fold is judged when it is scrolled to.
    if (ink.bottom <= 0 || ink.top >= viewportHeight) continue;
    if (!isShown(block)) continue;
    seen.add(block);
    const paragraph = label((block.textContent || '').trim());

    // Flush left: the nearest box clearly wider than the ink has the ink against its left edge,
    // with nothing drawn on the free side.
    for (let box = block; box && box !== document.body; box = box.parentElement) {
      const content = contentBox(box);
      if (content.right - content.left <= ink.width + SLACK) continue;
      const leftGap = ink.left - content.left;
      const rightGap = content.right - ink.right;
      if (Math.abs(leftGap) <= 1.5 && rightGap > SLACK && !isRightSideTaken(block, box, ink, content)) {
        found.push({ kind: 'flush-left', text: paragraph, detail: `(${Math.round(rightGap)} px free on its right)` });
      }
      break;
    }

    // Clipped: cut by an ancestor that hides its overflow (an ellipsis is meant, a scroller shows the rest).
    const ownStyle = getComputedStyle(block);
    const isEllipsis = ownStyle.textOverflow === 'ellipsis' || ownStyle.webkitLineClamp !== 'none';
    if (!isEllipsis) {
      for (let box = block; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (style.overflowX === 'auto' || style.overflowX === 'scroll' || style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        if (!clipsX && !clipsY) continue;
        const rect = box.getBoundingClientRect();
        const cutX = clipsX && (ink.left < rect.left - 1 || ink.right > rect.right + 1);
        const cutY = clipsY && (ink.top < rect.top - 2 || ink.bottom > rect.bottom + 2);
        if (cutX || cutY) {
          found.push({ kind: 'clipped', text: paragraph, detail: `(ink ${Math.round(ink.left)}..${Math.round(ink.right)} × ${Math.round(ink.top)}..${Math.round(ink.bottom)} in ${Math.round(rect.left)}..${Math.round(rect.right)} × ${Math.round(rect.top)}..${Math.round(rect.bottom)})` });
          break;
        }
      }
    }

    // Off-screen sideways, unless it sits in a row meant to be scrolled.
    if (ink.right > viewportWidth + 1 || ink.left < -1) {
      let isInScroller = false;
      for (let box = block; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && box.scrollWidth > box.clientWidth) {
          isInScroller = true;
          break;
        }
      }
      if (!isInScroller) {
        found.push({ kind: 'off-screen', text: paragraph, detail: `(ink ${Math.round(ink.left)}..${Math.round(ink.right)} of ${viewportWidth})` });
      }
    }
  }

  // Text fields: Arabic typed text or hint set against the left edge of the field.
  for (const field of scope.querySelectorAll('input, textarea')) {
    const text = (field.value || field.placeholder || '').trim();
    if (text === '' || !ARABIC.test(text) || !isShown(field)) continue;
    const rect = field.getBoundingClientRect();
    if (!hasSize(rect) || rect.bottom <= 0 || rect.top >= viewportHeight) continue;
    const style = getComputedStyle(field);
    const isLtr = style.direction === 'ltr';
    const align = style.textAlign;
    const isLeft = align === 'left' || (align === 'start' && isLtr) || (align === 'end' && !isLtr);
    if (isLeft) found.push({ kind: 'flush-left', text: label(text), detail: `(a text field aligned ${align} in a ${style.direction} box)` });
    // An Arabic hint laid out left to right has its words' order or its closing dots on the wrong side.
    if (isLtr && field.value === '' && ARABIC.test(field.placeholder || '')) {
      found.push({ kind: 'left-to-right', text: label(text), detail: '(an empty text field shows its Arabic hint left to right)' });
    }
  }

  const page = document.scrollingElement || document.documentElement;
  if (page.scrollWidth > viewportWidth + 1) {
    found.push({ kind: 'page-overflow', text: '', detail: `(the page is ${page.scrollWidth} px wide in a ${viewportWidth} px window)` });
  }
  return found;
})();
