import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/**
 * Phones: connected unless the system says otherwise. An unknown state (null,
 * as at launch) counts as connected so a slow first report never pauses reads;
 * a network the system found to have no internet counts as offline.
 */
export function isConnectedState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Feeds the query client's online state; gives the operation that stops listening. */
export function watchConnectivity(setOnline: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => setOnline(isConnectedState(state)));
}
