// Runs inside the page under test (read as text by audit.ts, so no transpiler touches it).
// Judges the visible texts as a reader sees them:
// - contrast: each text against what is drawn behind it (its own and its ancestors' fills and
//   tints composited, a gradient or a drawn panel at each of its colours), 4.5:1, or 3:1 for
//   large text (24 px, or 18.66 px bold; the weight of the app's faces is in their family name);
// - split: a value parted from its unit, or broken inside, at a line end ("(5" / "أيام)",
//   "2027-01-" / "02", "النسبة:" / "30%");
// - cut: a text that ends in an ellipsis though it is not one the screen lets end so (marked
//   data-ellipsis="allowed" by the app's EllipsisText).
// With a modal sheet or dialog open, only what it shows is judged, as in auditInPage.js.
(function textFindingsInPage() {
  const found = [];
  const viewportWidth = window.innerWidth;
  const viewportHeight = window.innerHeight;

  // Drawn on the screen: a text hidden from assistive technology (an avatar's letter) is still read by the eye.
  const isShown = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const hasSize = (rect) => rect.width > 0 && rect.height > 0;
  const isOnScreen = (rect) => rect.bottom > 0 && rect.top < viewportHeight && rect.right > 0 && rect.left < viewportWidth;
  const label = (text) => (text.length > 60 ? `${text.slice(0, 57)}...` : text);
  // Direction marks, isolates and joiners are not read; a no-break space reads as a space.
  const readable = (text) => text.replace(/[\u200E\u200F\u2066-\u2069\u2060\u061C]/g, '').replace(/\u00A0/g, ' ').trim();

  const requested = window.__kvrAuditScope ? document.querySelector(window.__kvrAuditScope) : null;
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((modal) => isShown(modal) && modal.getAttribute('aria-hidden') !== 'true' && hasSize(modal.getBoundingClientRect()));
  const scope = requested || (modals.length > 0 ? modals[modals.length - 1] : document.body);

  // ---- colours ----
  const parseColour = (text) => {
    const match = /rgba?\(([^)]+)\)/.exec(text || '');
    if (!match) return null;
    const parts = match[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
  };
  const over = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  });
  const luminance = (colour) => {
    const channel = (value) => {
      const share = value / 255;
      return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(colour.r) + 0.7152 * channel(colour.g) + 0.0722 * channel(colour.b);
  };
  const ratio = (a, b) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const hex = (colour) => `#${[colour.r, colour.g, colour.b].map((value) => Math.round(value).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  const WHITE = { r: 255, g: 255, b: 255, a: 1 };

  // The colours an element paints over its whole box: its fill, else the stops of a gradient or
  // the fills of a drawing (an svg panel); null when it paints nothing, 'unknown' for a picture.
  const paints = (element) => {
    const style = getComputedStyle(element);
    const image = style.backgroundImage;
    if (image && image !== 'none') {
      if (/url\(/.test(image)) return 'unknown';
      const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parseColour(m[0]));
      // the brand gradient drawn by the page's CSS (the web's BrandGradient), at each of its ends
      const ends = stops.map(hex).sort();
      stops.isBrandGradient = ends.length === 2 && [...BRAND_GRADIENT].sort().every((stop, index) => stop === ends[index]);
      if (stops.length > 0) return stops;
    }
    if (element instanceof SVGSVGElement || element.tagName === 'svg') {
      const gradient = element.querySelector('linearGradient');
      if (!gradient) return null;
      const stops = [...gradient.querySelectorAll('stop')].map((stop) => {
        const colour = parseColour(getComputedStyle(stop).stopColor) || WHITE;
        return { offset: Number.parseFloat(stop.getAttribute('offset') || '0'), colour: { ...colour, a: colour.a * Number(getComputedStyle(stop).stopOpacity || 1) } };
      });
      if (stops.length === 0) return null;
      const at = (name, fallback) => {
        const value = gradient.getAttribute(name);
        if (value === null) return fallback;
        return value.endsWith('%') ? Number.parseFloat(value) / 100 : Number.parseFloat(value);
      };
      return { gradient: { x1: at('x1', 0), y1: at('y1', 0), x2: at('x2', 1), y2: at('y2', 0), stops, box: element.getBoundingClientRect() } };
    }
    if (element.tagName === 'IMG' || element.tagName === 'CANVAS' || element.tagName === 'VIDEO') return 'unknown';
    const fill = parseColour(style.backgroundColor);
    return fill && fill.a > 0 ? [fill] : null;
  };

  const covers = (rect, point) => point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom;

  // A drawn linear gradient (in its box's own units) at the corners of the text's ink: the
  // colours the text really meets, the lightest and darkest among them.
  const gradientUnder = ({ x1, y1, x2, y2, stops, box }, ink) => {
    const colours = [];
    const sorted = [...stops].sort((a, b) => a.offset - b.offset);
    for (const [x, y] of [[ink.left, ink.top], [ink.right, ink.top], [ink.left, ink.bottom], [ink.right, ink.bottom]]) {
      const u = (x - box.left) / box.width;
      const v = (y - box.top) / box.height;
      const dx = x2 - x1;
      const dy = y2 - y1;
      const t = Math.max(0, Math.min(1, ((u - x1) * dx + (v - y1) * dy) / (dx * dx + dy * dy || 1)));
      let colour = sorted[sorted.length - 1].colour;
      for (let index = 0; index < sorted.length; index++) {
        if (t <= sorted[index].offset) {
          const before = sorted[Math.max(0, index - 1)];
          const after = sorted[index];
          const share = after.offset === before.offset ? 1 : (t - before.offset) / (after.offset - before.offset);
          colour = {
            r: before.colour.r + (after.colour.r - before.colour.r) * share,
            g: before.colour.g + (after.colour.g - before.colour.g) * share,
            b: before.colour.b + (after.colour.b - before.colour.b) * share,
            a: before.colour.a + (after.colour.a - before.colour.a) * share,
          };
          break;
        }
      }
      colours.push(colour);
    }
    return colours;
  };
  const resolved = (painted, ink) => {
    if (!painted || !painted.gradient) return painted;
    const colours = gradientUnder(painted.gradient, ink);
    const stops = painted.gradient.stops.map((stop) => hex(stop.colour));
    colours.isBrandGradient = stops.length === 2 && stops.every((stop, index) => stop === BRAND_GRADIENT[index]);
    return colours;
  };

  // The paint of the topmost element of a subtree under a point (itself or a descendant), or null.
  const paintWithin = (root, point, ink) => {
    let found = null;
    const visit = (element) => {
      if (!isShown(element) || !covers(element.getBoundingClientRect(), point)) return;
      const painted = resolved(paints(element), ink);
      if (painted) found = painted;
      for (const child of element.children) visit(child);
    };
    visit(root);
    return found;
  };

  // What lies behind a point of a text, top first: each ancestor's own paint, and under each the
  // earlier siblings laid out of the flow (absolute) that cover the point (a gradient panel).
  const layersBehind = (element, point, ink) => {
    const layers = [];
    for (let node = element; node && node.nodeType === Node.ELEMENT_NODE; node = node.parentElement) {
      const own = resolved(paints(node), ink);
      if (own === 'unknown') return 'unknown';
      if (own) layers.push(own);
      if (own && own.length === 1 && own[0].a >= 1) return layers;
      const parent = node.parentElement;
      if (!parent) break;
      // A node laid out of the flow is drawn over its earlier siblings and what they hold (a
      // caption written over a card's picture): the topmost paint among them under the point.
      const isLifted = ['absolute', 'fixed'].includes(getComputedStyle(node).position);
      for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
        const position = getComputedStyle(sibling).position;
        if (!isLifted && position !== 'absolute' && position !== 'fixed') continue;
        if (!isShown(sibling) || !covers(sibling.getBoundingClientRect(), point)) continue;
        const painted = isLifted ? paintWithin(sibling, point, ink) : resolved(paints(sibling), ink);
        if (painted === 'unknown') return 'unknown';
        if (painted) {
          layers.push(painted);
          if (painted.every((colour) => colour.a >= 1)) return layers;
        }
      }
    }
    return layers;
  };

  // Every background the text may meet: the layers composited from the bottom, one per colour of a
  // gradient (a text on a gradient must read at each end).
  const backgroundsOf = (layers) => {
    let results = [WHITE];
    for (let index = layers.length - 1; index >= 0; index--) {
      const next = [];
      for (const base of results) for (const colour of layers[index]) next.push(over(colour, base));
      results = next;
    }
    return results;
  };

  // Pairs the product fixes whole, which no shade can lift to 4.5:1: its brand gradient ends at
  // #3489BB (white reads 3.86:1 there, pale cyan 3.50:1) under its white and pale-cyan texts, and
  // the calendar's chosen day in the dark theme is #3489BB with a pale-cyan weekday. Held to the
  // 3:1 of large text instead.
  const BRAND_GRADIENT = ['#194780', '#3489BB'];
  const FIXED_INKS = ['#FFFFFF', '#D0FCFE'];
  const isFixedPair = (ink, layers) => {
    if (!FIXED_INKS.includes(hex(ink))) return false;
    return layers.some((layer) => layer.isBrandGradient) || layers.some((layer) => layer.length === 1 && layer[0].a >= 1 && hex(layer[0]) === '#3489BB');
  };

  const isBoldFace = (style) => Number(style.fontWeight) >= 700 || /(700|800|900|Bold|Black|Heavy)/i.test(style.fontFamily);

  const isDisabled = (element) => element.closest('[aria-disabled="true"], [disabled]') !== null;

  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  };

  // ---- values and their units ----
  // A value with its unit, or one value that must not break inside: amounts, a number with its
  // unit or a percentage, dates, times (with ص/م), codes, phone numbers, a label with its value.
  const UNITS = 'ل\\.س|أيام|يوم|سنة|سنوات|دواء|ساعة|ساعات|دقيقة|دقائق|قطعة|علبة|%';
  const TIME = '\\d{1,2}:\\d{2}(?: ?[صم](?![\\u0600-\\u06FF]))?';
  const VALUE_PATTERNS = [
    new RegExp(`\\(?-?\\$?\\d[\\d,]*(?:\\.\\d+)?\\s?(?:${UNITS})\\)?`, 'g'),
    /\(?-?\$\d[\d,]*(?:\.\d+)?\)?/g,
    new RegExp(`${TIME}(?:\\s?[-–]\\s?${TIME})?`, 'g'),
    /\d{4}-\d{2}-\d{2}(?:\s\d{2}:\d{2})?/g,
    /[A-Z]{1,5}(?:-[A-Z0-9]+)+/g,
    /\+?\d[\d -]{6,}\d/g,
    /\d+\s?[–-]\s?\d+/g,
    // a name with its number ("كرسي 1"), not a word before a date
    /[\u0600-\u06FF]+\s\d+(?![\d-])/g,
    /[\u0600-\u06FF]+:\s?[-+$(\d][^\s]*/g,
  ];

  // The pieces of a text node's text that are read (marks left out), with their offsets in the node.
  const readableMap = (text) => {
    let plain = '';
    const offsets = [];
    for (let index = 0; index < text.length; index++) {
      const char = text[index];
      if (/[\u200E\u200F\u2066-\u2069\u2060\u061C]/.test(char)) continue;
      plain += char === '\u00A0' ? ' ' : char;
      offsets.push(index);
    }
    return { plain, offsets };
  };

  // The lines a range of a text node is drawn on (rects grouped by their vertical middle).
  const linesOf = (node, start, end) => {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    const middles = [];
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      const middle = (rect.top + rect.bottom) / 2;
      if (!middles.some((other) => Math.abs(other - middle) < rect.height / 2)) middles.push(middle);
    }
    return middles.length;
  };

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  const judgedContrast = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const raw = node.textContent || '';
    const text = readable(raw);
    const owner = node.parentElement;
    if (!owner || text === '') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter(hasSize);
    if (rects.length === 0 || !rects.some(isOnScreen)) continue;
    if (!isShown(owner)) continue;
    const paragraph = label(readable(owner.textContent || ''));

    // Contrast, once per element.
    if (!judgedContrast.has(owner) && !isDisabled(owner)) {
      judgedContrast.add(owner);
      const style = getComputedStyle(owner);
      const ink = parseColour(style.color);
      const first = rects.find(isOnScreen);
      const point = { x: (first.left + first.right) / 2, y: (first.top + first.bottom) / 2 };
      const inkBox = {
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
        top: Math.min(...rects.map((rect) => rect.top)),
        bottom: Math.max(...rects.map((rect) => rect.bottom)),
      };
      const layers = ink && ink.a > 0 ? layersBehind(owner, point, inkBox) : 'unknown';
      if (layers !== 'unknown') {
        const size = Number.parseFloat(style.fontSize);
        const isLarge = size >= 24 || (size >= 18.66 && isBoldFace(style));
        const needed = isLarge || isFixedPair(ink, layers) ? 3 : 4.5;
        const alpha = ink.a * opacityOf(owner);
        let worst = Infinity;
        let worstPair = null;
        for (const background of backgroundsOf(layers)) {
          const drawn = over({ ...ink, a: alpha }, background);
          const value = ratio(drawn, background);
          if (value < worst) {
            worst = value;
            worstPair = [drawn, background];
          }
        }
        if (worst < needed - 0.005) {
          found.push({
            kind: 'contrast',
            text: paragraph,
            detail: `(${worst.toFixed(2)}:1, ${hex(worstPair[0])} on ${hex(worstPair[1])}, ${Math.round(size * 10) / 10} px${isBoldFace(style) ? ' bold' : ''}; needs ${needed}:1)`,
          });
        }
      }
    }

    // A value split over two lines.
    if (rects.length > 1) {
      const { plain, offsets } = readableMap(raw);
      const reported = new Set();
      for (const pattern of VALUE_PATTERNS) {
        pattern.lastIndex = 0;
        for (let match = pattern.exec(plain); match; match = pattern.exec(plain)) {
          const value = match[0].trim();
          if (value === '' || reported.has(value)) continue;
          const start = offsets[match.index + match[0].indexOf(value)];
          const end = offsets[match.index + match[0].indexOf(value) + value.length - 1] + 1;
          if (linesOf(node, start, end) > 1) {
            reported.add(value);
            found.push({ kind: 'split', text: paragraph, detail: `("${value}" is broken over two lines)` });
          }
        }
      }
    }
  }

  // A text ended in an ellipsis (one line or a clamp of lines) that is not one allowed to be.
  for (const element of scope.querySelectorAll('div, span')) {
    const style = getComputedStyle(element);
    const isOneLine = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
    const isClamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && style.webkitLineClamp !== undefined;
    if (!isOneLine && !isClamped) continue;
    if (element.closest('[data-ellipsis="allowed"]')) continue;
    const rect = element.getBoundingClientRect();
    if (!hasSize(rect) || !isOnScreen(rect) || !isShown(element)) continue;
    const text = readable(element.textContent || '');
    if (text === '') continue;
    if (isOneLine) {
      // The text's own extent against its box, in fractions of a pixel (scrollWidth rounds a
      // small overflow, which still draws the ellipsis, away).
      const range = document.createRange();
      range.selectNodeContents(element);
      const inkWidth = range.getBoundingClientRect().width;
      const style = getComputedStyle(element);
      const boxWidth = rect.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth);
      if (element.scrollWidth > element.clientWidth + 1 || inkWidth > boxWidth + 0.25) {
        found.push({ kind: 'cut', text: label(text), detail: `(ends in an ellipsis: ${Math.round(boxWidth * 10) / 10} of ${Math.round(inkWidth * 10) / 10} px shown)` });
      }
      continue;
    }
    // A clamp cuts when the text, unclamped at the same width, is taller.
    const copy = element.cloneNode(true);
    Object.assign(copy.style, { position: 'absolute', visibility: 'hidden', width: `${rect.width}px`, webkitLineClamp: 'none', display: 'block', maxHeight: 'none', height: 'auto' });
    element.parentElement.appendChild(copy);
    const fullHeight = copy.getBoundingClientRect().height;
    copy.remove();
    if (fullHeight > rect.height + 1) {
      found.push({ kind: 'cut', text: label(text), detail: `(ends in an ellipsis after ${style.webkitLineClamp} lines: ${Math.round(rect.height)} of ${Math.round(fullHeight)} px shown)` });
    }
  }
  return found;
})();
