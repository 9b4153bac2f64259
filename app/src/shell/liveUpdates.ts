import { AppState, Platform } from 'react-native';

import { useAuthStore } from '../api/auth';
import { Api } from '../api/client';
import { playChime } from '../platform/chime';
import { openEventStream, type OpenStream } from '../platform/eventSource';
import { queryClient } from '../queries/client';
import { EventStream } from '../queries/events';
import { announcePaidOrder, loadChimeSetting, resetNewOrders } from '../queries/newOrders';

let stream: EventStream | null = null;
let opener: OpenStream = openEventStream;
let chime: () => void = playChime;
let ordersTabOpen = false;

/** The 订单 tab tells whether it is open, so a booking seen there adds no badge. */
export function setOrdersTabOpen(open: boolean): void {
  ordersTabOpen = open;
}

/**
 * The live front desk: one event stream while signed in and in the foreground. On a phone the
 * stream closes when the app goes to the background and reopens when it comes back (the focus
 * refetch brings the open pages up to date). A browser tab counts as in the foreground while it
 * is open, hidden or not, so a front desk working in another window still hears new orders.
 */
export function installLiveUpdates(): void {
  if (stream) return;
  const s = new EventStream({
    api: Api.instance,
    client: queryClient,
    open: (url, headers, on) => opener(url, headers, on),
    onEvent: (e) => announcePaidOrder(e, chime, ordersTabOpen),
  });
  stream = s;
  void loadChimeSetting();
  let merchant: number | null | undefined;
  let foreground = Platform.OS === 'web' || AppState.currentState !== 'background';
  const follow = () => {
    const { state, merchantId } = useAuthStore.getState();
    if (state !== 'signedIn') {
      s.stop();
      if (state === 'signedOut' && merchant !== undefined) {
        s.forget();
        resetNewOrders();
        merchant = undefined;
      }
      return;
    }
    if (merchant !== undefined && merchant !== merchantId) {
      s.stop();
      s.forget();
      resetNewOrders();
    }
    merchant = merchantId;
    if (foreground) s.start();
    else s.stop();
  };
  useAuthStore.subscribe(follow);
  if (Platform.OS !== 'web') {
    AppState.addEventListener('change', (next) => {
      foreground = next === 'active';
      follow();
    });
  }
  follow();
}

/** Test hook: the stream's connections and the chime go to fakes. */
export function setLiveUpdatesForTesting(fakes: { open: OpenStream; chime: () => void }): void {
  opener = fakes.open;
  chime = fakes.chime;
}

/** Test hook: no stream, nothing announced. */
export function resetLiveUpdatesForTesting(): void {
  stream?.stop();
  stream?.forget();
  resetNewOrders();
}
