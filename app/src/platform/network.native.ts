import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/** Calls `listener` with whether the phone has a usable network, now and on every change. */
export function subscribeNetwork(listener: (online: boolean) => void): () => void {
  // "Reachability unknown" (null) counts as online: only a known loss stops requests.
  return NetInfo.addEventListener((s) =>
    listener(s.isConnected !== false && s.isInternetReachable !== false),
  );
}

/** Calls `listener` with whether the app is in the foreground, on every change. */
export function subscribeForeground(listener: (active: boolean) => void): () => void {
  const sub = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => sub.remove();
}

/** Failed requests say nothing more than the system's own network state on a phone. */
export const learnsFromFailures = false;
