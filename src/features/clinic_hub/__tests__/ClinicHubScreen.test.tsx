/*
 * Renders the hub inside the app frame with a navigation object that only records route names,
 * then checks the visible tiles, the pages they open and the header. The show helper builds this
 * scene for a profile and hands back the recorded routes and haptics, and tiles reads the
 * destinations off the screen. Containers collect in sessions and are disposed after each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ROLE_PERMISSIONS } from '../../../../devserver/modules/clinic/seed';
import { testContainer } from '../../../../test/session';
import { KalvoraProfile, KalvoraTenant, KalvoraUser } from '../../../core/auth/KalvoraProfile';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { AppFrame } from '../../../main';
import { ClinicHubScreen } from '../ClinicHubScreen';

const tenant = new KalvoraTenant(1, 'KLV-1001', 'عيادة الابتسامة الذهبية', '', '', 'SYP', 125);
/**
 * Role and permissions are set separately because the settings tile accepts either the
 * practice_owner role or a permission.
 */
const profile = (role: string, permissions: readonly string[]) =>
  new KalvoraProfile(new KalvoraUser(1, 'د. رنا الحسن', role, '', false), tenant, new Set(permissions));

const sessions: ReturnType<typeof testContainer>[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the sessions over, so the next clean-up does not
  // dispose of them again.
  for (const session of sessions.splice(0)) session.container.dispose();
});

/** The hub under a navigator that records where it was sent. */
async function show(shown: KalvoraProfile) {
  // the hub asks the backend nothing
  const session = testContainer('http://127.0.0.1:9');
  // Registered before rendering, so the container is disposed of even when the render fails.
  sessions.push(session);
  // The caller gets this same array, so presses made after show returns still appear in it.
  const routes: string[] = [];
  const navigation = {
    dispatch: (action: { type: string; payload?: { name?: string } }) => {
      if (action.type === 'NAVIGATE') routes.push(String(action.payload?.name));
    },
    canGoBack: () => false,
  } as unknown as React.ContextType<typeof NavigationContext>;
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <NavigationContext.Provider value={navigation}>
          <ClinicHubScreen profile={shown} />
        </NavigationContext.Provider>
      </PaperProvider>
    </AppFrame>,
  );
  return { routes, haptics: session.haptics };
}

/**
 * Gives the destinations in the order drawn, hub-tile-labs becoming labs, and an empty list when
 * no tile is found.
 */
const tiles = () => screen.queryAllByTestId(/^hub-tile-/).map((tile) => String(tile.props.testID).slice('hub-tile-'.length));

it('each tile opens its page by name with a selection tick; the header names the clinic and the user', async () => {
  const { routes, haptics } = await show(profile('practice_owner', ROLE_PERMISSIONS.practice_owner));
  expect(screen.getByTestId('clinic-hub-clinic')).toHaveTextContent('عيادة الابتسامة الذهبية');
  expect(screen.getByTestId('clinic-hub-user')).toHaveTextContent('د. رنا الحسن · مالك ومدير العيادة');
  expect(tiles()).toEqual(['finance', 'labs', 'inventory', 'whatsapp', 'settings', 'security']);
  // The hub stays mounted because the navigator only records, so all six tiles can be pressed in
  // turn.
  for (const tile of tiles()) await fireEvent.press(screen.getByTestId(`hub-tile-${tile}`));
  expect(routes).toEqual(['ClinicFinance', 'DentalLabs', 'DentalInventory', 'WhatsAppHub', 'ClinicSettings', 'SecurityDevices']);
  expect(haptics.events).toEqual(Array(6).fill('selection'));
  expect(screen.getByTestId('hub-tile-labs').props.accessibilityLabel).toBe('مخابر الأسنان والطلبيات');
});

// In the first row appointments.view is enough for the WhatsApp tile. In the second the owner role
// alone brings settings, yet finance stays hidden, because that tile looks only at permissions.
it.each([
  ['a receptionist with the day and the patients only', 'receptionist', ['appointments.view', 'patients.view'], ['whatsapp', 'security']],
  ['an owner without "settings.manage"', 'practice_owner', ['appointments.view'], ['whatsapp', 'settings', 'security']],
])('%s sees %p', async (_label, role, permissions, expected) => {
  await show(profile(role, permissions));
  expect(tiles()).toEqual(expected);
});

it('a role outside the table is shown as received', async () => {
  await show(profile('hygienist', []));
  expect(screen.getByTestId('clinic-hub-user')).toHaveTextContent('د. رنا الحسن · hygienist');
  expect(tiles()).toEqual(['security']);
});
