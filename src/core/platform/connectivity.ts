import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './types';

/** Connection kinds from NetInfo (the browser's online state on the web). */
export function createConnectivity(): Connectivity {
  return {
    async current() {
      return connectionKinds(await NetInfo.fetch());
    },
    subscribe(listener) {
      // Every event is passed on, also one with the same kinds as the last: a move
      // from one Wi-Fi to another is a new connection, and queued changes need a
      // synchronisation over it.
      return NetInfo.addEventListener((state) => listener(connectionKinds(state)));
    },
  };
}

function connectionKinds(state: Pick<NetInfoState, 'isConnected' | 'type'>): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type as string) {
    case 'none':
      return ['none'];
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      return ['other'];
  }
}
