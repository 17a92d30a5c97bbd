// KALVORA_TEST_NOW=2027-12-31T17:30 runs the tests as if the machine's clock showed that local time
// (local to TZ) when each test file starts. Time keeps running from there and timers stay real, so
// only "what day and hour is it" changes. This is the one reader of the variable in Node; the
// browser scenarios move the pages' clocks by the same amount (e2e/harness.ts).
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;
const OFFSET = Symbol.for('kalvora.testClockOffset');

/** The epoch milliseconds of a local "yyyy-MM-ddTHH:mm[:ss]", or a RangeError. */
function parseLocalTime(text) {
  const match = LOCAL_TIME.exec(text);
  const [year, month, day, hours, minutes, seconds] = match ? match.slice(1).map((part) => Number(part ?? 0)) : [];
  const date = match ? new Date(year, month - 1, day, hours, minutes, seconds) : null;
  // The Date constructor rolls Feb 30 into March and 24:00 into the next day; a skipped
  // local hour (a clock change) moves the hour.
  if (
    !date ||
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hours ||
    date.getMinutes() !== minutes
  ) {
    throw new RangeError(`KALVORA_TEST_NOW: expected a local time such as 2027-12-31T17:30, not "${text}"`);
  }
  return date.getTime();
}

/** The instant the tests run at, or null for the real clock. */
function testNow() {
  const text = process.env.KALVORA_TEST_NOW;
  return text ? parseLocalTime(text) : null;
}

// Replaces the global Date by one whose "now" (new Date(), Date.now(), Date()) is `offset`
// milliseconds ahead of the real clock; every other use of Date is the real one. Kept as text so
// that the browser's pages run exactly this too, untouched by the test's compiler.
const SHIFT_DATE = `
  const RealDate = global.Date;
  if (RealDate[OFFSET] !== undefined) return;
  const now = () => RealDate.now() + offset;
  global.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (target, key) => (key === 'now' ? now : key === OFFSET ? offset : Reflect.get(target, key)),
  });
`;
const shiftDate = new Function('global', 'offset', 'OFFSET', SHIFT_DATE);

/** Moves this runtime's clock to the test instant, when there is one. */
function installTestClock(global = globalThis, start = testNow()) {
  if (start !== null) shiftDate(global, start - global.Date.now(), OFFSET);
}

/** How far this runtime's clock has been moved (milliseconds), or null when it shows the real time. */
function testClockOffset(global = globalThis) {
  return global.Date[OFFSET] ?? null;
}

/** A script that moves a page's clock by `offset` milliseconds, for the browser's init scripts. */
function pageClockScript(offset) {
  return `(function (global, offset, OFFSET) {${SHIFT_DATE}})(globalThis, ${JSON.stringify(offset)}, Symbol.for('kalvora.testClockOffset'));`;
}

module.exports = { installTestClock, pageClockScript, parseLocalTime, testClockOffset, testNow };
