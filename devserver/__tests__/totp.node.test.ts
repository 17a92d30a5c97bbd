/*
 * Checks the one-time code functions at fixed times, so no test depends on the real clock. Known
 * codes pin down totpCode first; the later tests then use it to make codes that verifyTotp has to
 * accept or refuse. verifyTotp answers with the matched step number, or null for a refusal, and
 * that number can be handed back as afterStep to block reuse.
 */
import { decodeBase32, totpCode, verifyTotp } from '../core/totp';

// RFC 6238 appendix B, SHA-1 key "12345678901234567890"; 6-digit codes are the
// last six digits of the 8-digit values listed there.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('totp', () => {
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('code at %i s is %s', (seconds, expected) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(expected);
  });

  test('base32 decoding ignores case, spaces and padding', () => {
    expect(decodeBase32('gezd gnbv gy3t qojq gezd gnbv gy3t qojq').toString('ascii')).toBe('12345678901234567890');
    expect(decodeBase32('MZXW6===').toString('ascii')).toBe('foo');
  });

  test.each([
    { label: 'the current step', offsetMs: 0, accepted: true },
    { label: 'one step back', offsetMs: -30_000, accepted: true },
    { label: 'one step ahead', offsetMs: 30_000, accepted: true },
    { label: 'two steps back', offsetMs: -60_000, accepted: false },
    { label: 'two steps ahead', offsetMs: 60_000, accepted: false },
  ])('a code of $label: accepted $accepted', ({ offsetMs, accepted }) => {
    // 1700000015 s lies 5 s into step 56666667 (56666667 × 30 = 1700000010), so each 30 s offset
    // lands exactly one step away.
    const now = 1_700_000_015_000;
    const code = totpCode(RFC_SECRET, now + offsetMs);
    expect(verifyTotp(RFC_SECRET, code, now) !== null).toBe(accepted);
  });

  test('a code of an already used step is refused', () => {
    const now = 1_700_000_015_000;
    const code = totpCode(RFC_SECRET, now);
    const step = verifyTotp(RFC_SECRET, code, now);
    expect(step).not.toBeNull();
    expect(verifyTotp(RFC_SECRET, code, now, { afterStep: step })).toBeNull();
    // Only steps up to afterStep are barred: the next step's code still passes, one step ahead of
    // the clock.
    expect(verifyTotp(RFC_SECRET, totpCode(RFC_SECRET, now + 30_000), now, { afterStep: step })).toBe((step ?? 0) + 1);
  });

  test.each(['', '12345', '1234567', 'abcdef', '28708a'])('malformed code %p is refused', (code) => {
    expect(verifyTotp(RFC_SECRET, code, 59_000)).toBeNull();
  });
});
