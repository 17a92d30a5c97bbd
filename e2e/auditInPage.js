// Runs inside the page under test (read as text by audit.ts, so no transpiler touches it).
// Finds Arabic text set flush left in a wider box, clipped or off-screen text, and sideways page overflow.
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

  const contentBox = (element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const left = rect.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const right = rect.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
    return { left, right, top: rect.top, bottom: rect.bottom };
  };

  // The part of the screen asked for (set by audit.ts), else all of it.
  const root = (window.__kvrAuditScope && document.querySelector(window.__kvrAuditScope)) || document.body;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const seen = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    const owner = node.parentElement;
    if (!owner || text === '' || !ARABIC.test(text) || seen.has(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const ink = range.getBoundingClientRect();
    if (ink.width === 0 || ink.height === 0) continue;
    // Only what is on screen now: a page below the fold is judged when it is scrolled to.
    if (ink.bottom <= 0 || ink.top >= viewportHeight) continue;
    if (!isShown(owner)) continue;
    seen.add(owner);
    const label = text.length > 60 ? `${text.slice(0, 57)}...` : text;

    // Flush left: the nearest box clearly wider than the ink has the ink against its left edge.
    for (let box = owner; box && box !== document.body; box = box.parentElement) {
      const content = contentBox(box);
      if (content.right - content.left <= ink.width + SLACK) continue;
      const leftGap = ink.left - content.left;
      const rightGap = content.right - ink.right;
      if (Math.abs(leftGap) <= 1.5 && rightGap > SLACK) {
        found.push({ kind: 'flush-left', text: label, detail: `(${Math.round(rightGap)} px free on its right)` });
      }
      break;
    }

    // Clipped: cut by an ancestor that hides its overflow (an ellipsis is meant, a scroller shows the rest).
    const ownStyle = getComputedStyle(owner);
    const isEllipsis = ownStyle.textOverflow === 'ellipsis' || ownStyle.webkitLineClamp !== 'none';
    if (!isEllipsis) {
      for (let box = owner; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (style.overflowX === 'auto' || style.overflowX === 'scroll' || style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        if (!clipsX && !clipsY) continue;
        const rect = box.getBoundingClientRect();
        const cutX = clipsX && (ink.left < rect.left - 1 || ink.right > rect.right + 1);
        const cutY = clipsY && (ink.top < rect.top - 2 || ink.bottom > rect.bottom + 2);
        if (cutX || cutY) {
          found.push({ kind: 'clipped', text: label, detail: `(ink ${Math.round(ink.left)}..${Math.round(ink.right)} × ${Math.round(ink.top)}..${Math.round(ink.bottom)} in ${Math.round(rect.left)}..${Math.round(rect.right)} × ${Math.round(rect.top)}..${Math.round(rect.bottom)})` });
          break;
        }
      }
    }

    // Off-screen sideways, unless it sits in a row meant to be scrolled.
    if (ink.right > viewportWidth + 1 || ink.left < -1) {
      let isInScroller = false;
      for (let box = owner; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && box.scrollWidth > box.clientWidth) {
          isInScroller = true;
          break;
        }
      }
      if (!isInScroller) {
        found.push({ kind: 'off-screen', text: label, detail: `(ink ${Math.round(ink.left)}..${Math.round(ink.right)} of ${viewportWidth})` });
      }
    }
  }

  const page = document.scrollingElement || document.documentElement;
  if (page.scrollWidth > viewportWidth + 1) {
    found.push({ kind: 'page-overflow', text: '', detail: `(the page is ${page.scrollWidth} px wide in a ${viewportWidth} px window)` });
  }
  return found;
})();
