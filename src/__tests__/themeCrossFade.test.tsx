import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { testContainer } from '../../test/session';
import { MemoryPreferences } from '../core/platform/fakes';
import { appPrefsProvider } from '../core/state/AppPrefsNotifier';
import { THEME_FADE_MS } from '../core/widgets/ThemeCrossFade';
import { AppFrame, KalvoraApp } from '../main';

// Nothing here reaches the backend: the sign-in path draws without it.
const UNUSED_BACKEND = 'http://127.0.0.1:9/api/v1';
// Hidden from assistive technology, so the queries must be told to look at it.
const fadeLayer = () => screen.queryByTestId('theme-cross-fade', { includeHiddenElements: true });
const LIGHT_BACKGROUND = '#F8FAFC';
const DARK_BACKGROUND = '#0B1120';

async function renderApp(preferences: MemoryPreferences) {
  const session = testContainer(UNUSED_BACKEND, { preferences });
  await render(
    <AppFrame container={session.container}>
      <KalvoraApp />
    </AppFrame>,
  );
  await screen.findByTestId('login-page');
  await act(() => session.container.read(appPrefsProvider).loaded);
  // the start is over once the stored values have been drawn
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return session;
}

it('the stored theme is applied at start without a fade', async () => {
  await renderApp(new MemoryPreferences({ kvr_theme_mode: 'dark' }));
  expect(screen.getByTestId('login-page')).toHaveStyle({ backgroundColor: DARK_BACKGROUND });
  expect(fadeLayer()).toBeNull();
});

it("a change fades from the old theme's background, which then goes, leaving the pages open beneath as they were", async () => {
  const { container } = await renderApp(new MemoryPreferences());
  await fireEvent.press(screen.getByText('إنشاء حساب عيادة جديدة'));
  await fireEvent.changeText(await screen.findByTestId('register-clinicName'), 'عيادة الضوء');

  // The fade's own clock: a loaded machine must not let it end before it is looked at.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  try {
    await act(() => container.read(appPrefsProvider).toggleTheme());
    expect(fadeLayer()).toHaveStyle({ backgroundColor: LIGHT_BACKGROUND });
    expect(screen.getByTestId('register-page')).toHaveStyle({ backgroundColor: DARK_BACKGROUND });
    await act(() => jest.advanceTimersByTime(THEME_FADE_MS + 100));
    expect(fadeLayer()).toBeNull();

    // the registration page is the same one, with what was typed
    expect(screen.getByTestId('register-clinicName').props.value).toBe('عيادة الضوء');

    await act(() => container.read(appPrefsProvider).toggleTheme());
    expect(fadeLayer()).toHaveStyle({ backgroundColor: DARK_BACKGROUND });
    await act(() => jest.advanceTimersByTime(THEME_FADE_MS + 100));
    expect(fadeLayer()).toBeNull();
    expect(screen.getByTestId('register-page')).toHaveStyle({ backgroundColor: LIGHT_BACKGROUND });
  } finally {
    jest.useRealTimers();
  }
});
