/*
 * Checks the test clock at three points: the offset this run is under, the local time texts the
 * parser refuses, and the moved clock inside two fresh vm contexts, so that the clock of the test
 * process itself is left alone.
 */
import vm from 'node:vm';

import { installTestClock, pageClockScript, parseLocalTime, testClockOffset, testNow } from '../testClock';

const HOUR = 3_600_000;

describe('the test clock', () => {
  it('is where KALVORA_TEST_NOW puts it in this run, and the real clock without it', () => {
    const start = testNow();
    if (start === null) {
      expect(testClockOffset()).toBeNull();
      expect(Math.abs(Date.now() - new Date().getTime())).toBeLessThan(1_000);
    } else {
      // the run's files start at the instant; a slow machine may take a while to reach this one
      expect(Date.now() - start).toBeGreaterThanOrEqual(0);
      expect(Date.now() - start).toBeLessThan(HOUR);
    }
  });

  // Each text breaks one rule: 2027 is no leap year, hour 24, a space for the "T", a one-digit
  // month, no date at all.
  it.each(['2027-02-29T10:00', '2027-12-31T24:00', '2027-12-31 17:30', '2027-1-31T10:00', 'tomorrow'])('refuses "%s"', (text) => {
    expect(() => parseLocalTime(text)).toThrow(RangeError);
  });

  it('moves only "now", in Node and in a page alike, and keeps running', async () => {
    const target = parseLocalTime('2028-01-01T00:30:15');
    const node = vm.createContext({});
    const page = vm.createContext({});
    // Node's installer takes the target instant itself; the page script takes the distance to it
    // from that context's own now.
    installTestClock(vm.runInContext('globalThis', node), target);
    // a fresh context's clock is the real one, whether or not this run's is moved
    vm.runInContext(pageClockScript(target - vm.runInContext('Date.now()', page)), page);
    for (const realm of [node, page]) {
      const seen = vm.runInContext(
        `[Date.now(), new Date().getTime(), new Date() instanceof Date, new Date(0).getTime(), new Date(2027, 0, 31).getDate(), typeof Date()]`,
        realm,
      );
      expect(seen[0]).toBeGreaterThanOrEqual(target - 1_000);
      expect(seen[0]).toBeLessThan(target + 1_000);
      expect(seen[1] - seen[0]).toBeLessThan(1_000);
      // Dates built from arguments must not shift: epoch 0 stays 0 and 31 January stays the 31st.
      expect(seen.slice(2)).toEqual([true, 0, 31, 'string']);
      const before = vm.runInContext('Date.now()', realm);
      // Without this wait both readings could fall in the same millisecond and the strict
      // comparison would fail.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(vm.runInContext('Date.now()', realm)).toBeGreaterThan(before);
    }
  });
});
