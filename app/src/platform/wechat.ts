import { platformWeChat } from './wechatImpl';

/** A pay request as WeChat takes it; the sign type is always "RSA". */
export type WeChatPayRequest = {
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType: 'RSA';
};

/** A response the SDK delivers after a request; `errorCode` 0 is success. */
export type WeChatResponse = { kind: 'pay' | 'other'; errorCode: number; errorText: string };

export interface WeChatSdk {
  /** Registers the app; false when the SDK is missing or refused the id. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Listens to the SDK's responses; the returned function cancels the subscription. */
  subscribe(listener: (response: WeChatResponse) => void): () => void;
  /** Hands the request to WeChat; true when WeChat took it (its answer comes as a response). */
  pay(request: WeChatPayRequest): Promise<boolean>;
}

let override: WeChatSdk | null = null;

/** The WeChat SDK of this platform: the native one on Android, "not installed" in a browser. */
export function weChat(): WeChatSdk {
  return override ?? platformWeChat;
}

/** Replaces the SDK (tests pass a fake; null restores the platform's). */
export function setWeChatForTesting(sdk: WeChatSdk | null): void {
  override = sdk;
}
