import { requireOptionalNativeModule } from 'expo';

import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './wechat';

type Answer = { id?: string; success?: boolean };
type Notification = { type?: string; errorCode?: number; errorStr?: string | null };

type Subscription = { remove(): void };
type NativeWeChat = {
  registerApp(args: { id: string; appid: string; universalLink?: string; log?: boolean }): void;
  isWechatInstalled(args: { id: string }): void;
  requestPayment(args: {
    id: string;
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
  }): void;
  addListener(event: 'ResponseData', listener: (a: Answer) => void): Subscription;
  addListener(event: 'ResponseFromNotification', listener: (n: Notification) => void): Subscription;
};

// The module's own JS wrapper drops the "taken" flag of a pay request and answers only after the
// payment, so the app talks to its native side directly: every call answers by an event with its id.
const native = requireOptionalNativeModule<NativeWeChat>('ExpoNativeWechat');

/** No answer to a call within this time means the SDK is not working. */
const CALL_TIMEOUT_MS = 10_000;

let seq = 0;
let registeredAppId: string | null = null;

function call(send: (id: string) => void): Promise<boolean> {
  const module = native;
  if (!module) return Promise.resolve(false);
  const id = `ydf-${Date.now().toString(36)}-${++seq}`;
  return new Promise<boolean>((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      sub.remove();
      resolve(value);
    };
    const timer = setTimeout(() => done(false), CALL_TIMEOUT_MS);
    const sub = module.addListener('ResponseData', (a) => {
      if (a.id === id) done(a.success === true);
    });
    try {
      send(id);
    } catch {
      done(false);
    }
  });
}

export const platformWeChat: WeChatSdk = {
  async register(appId, universalLink) {
    if (!native || appId === '') return false;
    // The native side adds a receiver per registration: register each app id once.
    if (registeredAppId === appId) return true;
    const ok = await call((id) => native.registerApp({ id, appid: appId, universalLink }));
    if (ok) registeredAppId = appId;
    return ok;
  },
  isInstalled() {
    if (!native || registeredAppId === null) return Promise.resolve(false);
    return call((id) => native.isWechatInstalled({ id }));
  },
  subscribe(listener) {
    if (!native) return () => undefined;
    const sub = native.addListener('ResponseFromNotification', (n) => {
      const response: WeChatResponse = {
        kind: n.type === 'PayResp' ? 'pay' : 'other',
        errorCode: typeof n.errorCode === 'number' ? n.errorCode : -1,
        errorText: n.errorStr ?? '',
      };
      listener(response);
    });
    return () => sub.remove();
  },
  pay(request: WeChatPayRequest) {
    if (!native || registeredAppId === null) return Promise.resolve(false);
    // The SDK pays with the registered app id and the app-pay package value.
    return call((id) =>
      native.requestPayment({
        id,
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        sign: request.sign,
      }),
    );
  },
};
