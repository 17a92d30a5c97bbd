import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './types';

/** Connection kinds from NetInfo (the browser's online state on the web). */
export function createConnectivity(): Connectivity {
  return {
    async current() {
      return connectionKinds(await NetInfo.fetch());
    },
    subscribe(listener) {
      let last: string | null = null;
      return NetInfo.addEventListener((state) => {
        const kinds = connectionKinds(state);
        // NetInfo also reports reachability probes; only a change of kinds is news.
        const signature = kinds.join(',');
        if (signature === last) return;
        last = signature;
        listener(kinds);
      });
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
