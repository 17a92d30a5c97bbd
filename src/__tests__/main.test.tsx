/*
 * Checks two choices made at the app's root: the view for an auth state, and whether the theme is
 * dark.
 */
import { AuthState } from '../core/auth/AuthState';
import { homeViewFor, isDarkMode } from '../main';
import { profileWith } from '../../test/fixtures';

const profile = profileWith([]);

it.each([
  [AuthState.fresh('loading'), 'splash'],
  [AuthState.fresh('biometricLocked'), 'lock'],
  [AuthState.fresh('waitingForConnection'), 'waiting'],
  [AuthState.fresh('authenticated', profile), 'shell'],
  // a signed-in state without a profile cannot show a clinic
  [AuthState.fresh('authenticated'), 'login'],
  [AuthState.fresh('unauthenticated'), 'login'],
])('status %# chooses the %s view', (state, view) => {
  expect(homeViewFor(state)).toBe(view);
});

// An explicit mode wins over the device; `system` follows it, and a device that reports no scheme
// (null) counts as light.
it.each([
  ['light', 'dark', false],
  ['dark', 'light', true],
  ['system', 'dark', true],
  ['system', 'light', false],
  ['system', null, false],
] as const)('theme mode %s on a device in %s mode is dark: %s', (mode, device, dark) => {
  expect(isDarkMode(mode, device)).toBe(dark);
});
