/*
 * Checks that network events come out of the adapter as lists of connection kinds, and that they
 * start offline synchronisation. NetInfo is replaced by a plain set of listeners, and `report`
 * plays the native side by calling each of them with a state. The first tests subscribe to the
 * adapter directly; the last one places it in an app container, talks to a scripted server and
 * counts the pushes that arrive there.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { ScriptedServer } from '../../../../test/scriptedServer';
import { installTestLocalData, settled, testContainer, waitForState } from '../../../../test/session';
import { offlineSyncProvider } from '../../sync/offlineSyncProvider';
import { createConnectivity } from '../connectivity';
import { connectivityProvider } from '../providers';
import { override } from '../../registry';

type Listener = (state: Partial<NetInfoState>) => void;
/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`. The set is touched only when a listener is added, by which time it
 * exists.
 */
const mockNetInfo = { listeners: new Set<Listener>() };

// NetInfo is the native module behind the adapter: only its event source is replaced.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: Listener) => {
      mockNetInfo.listeners.add(listener);
      return () => mockNetInfo.listeners.delete(listener);
    },
    fetch: async () => ({ type: 'wifi', isConnected: true }),
  },
}));

const report = (state: Partial<NetInfoState>) => {
  // Loops over a copy, so a listener that unsubscribes while being called does not disturb the
  // round.
  for (const listener of [...mockNetInfo.listeners]) listener(state);
};
const wifi = (ssid: string) => ({ type: 'wifi', isConnected: true, details: { ssid } }) as unknown as Partial<NetInfoState>;

afterEach(() => mockNetInfo.listeners.clear());

// Each row gives the states reported and the kinds expected for each. Repeats are not filtered:
// clinic-1 twice yields `wifi` twice. A cellular state comes out as `mobile`.
it.each<[string, Partial<NetInfoState>[], string[][]]>([
  ['a switch from one Wi-Fi to another', [wifi('clinic-1'), wifi('clinic-2')], [['wifi'], ['wifi']]],
  ['the same connection reported again', [wifi('clinic-1'), wifi('clinic-1')], [['wifi'], ['wifi']]],
  ['Wi-Fi lost then mobile data', [wifi('clinic-1'), { type: 'none', isConnected: false } as Partial<NetInfoState>, { type: 'cellular', isConnected: true } as Partial<NetInfoState>], [['wifi'], ['none'], ['mobile']]],
])('%s: every event is reported with its connection kinds', (_label, states, expected) => {
  const seen: string[][] = [];
  const stop = createConnectivity().subscribe((kinds) => seen.push(kinds));
  for (const state of states) report(state);
  stop();
  // Sent after unsubscribing, so it must leave no entry in `seen`.
  report(wifi('after'));
  expect(seen).toEqual(expected);
});

describe('with changes pending', () => {
  let server: ScriptedServer;
  let localData: ReturnType<typeof installTestLocalData>;
  beforeEach(async () => {
    localData = installTestLocalData();
    server = await new ScriptedServer().start();
    server.on('POST', '/auth/login', {
      body: { ok: true, data: { access_token: 'a', refresh_token: 'r', profile: { tenant: { id: 5 }, permissions: [] } } },
    });
    // the backend keeps refusing the change, so it stays pending
    server.on('POST', '/sync/push', (request) => ({
      body: {
        ok: true,
        data: { results: (request.body as { ops: { client_op_id: string }[] }).ops.map((op) => ({ client_op_id: op.client_op_id, ok: false })) },
      },
    }));
    server.on('GET', '/sync/pull', { body: { ok: true, data: {} } });
  });
  afterEach(async () => {
    await server.stop();
    localData.remove();
  });

  it('a move from one Wi-Fi to another starts a synchronisation each time', async () => {
    const session = testContainer(server.url, { overrides: [override(connectivityProvider, createConnectivity())] });
    await waitForState(session.auth(), settled);
    await session.auth().login('reception', 'secret', '');
    const sync = session.container.read(offlineSyncProvider);
    // Queued before the first report, so that each synchronisation has something to push.
    await sync.enqueueOfflineMutation('update_appointment_status', { id: 1, status: 'arrived' });

    for (const network of ['clinic-1', 'clinic-2', 'clinic-3']) {
      report(wifi(network));
      // Waits for the round to end before the next network is reported, so that rounds do not
      // merge and the pushes can be counted.
      await waitForState(sync, (state) => !state.isSyncing);
    }

    // Three networks give three pushes, and since the server refuses the change each time, it is
    // still the one pending.
    expect(server.requestsTo('POST', '/sync/push')).toHaveLength(3);
    expect(sync.state.pendingCount).toBe(1);
  });
});
