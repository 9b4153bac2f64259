import { setWeChatForTesting, type WeChatPayRequest, type WeChatResponse, type WeChatSdk } from './wechat';

/**
 * A WeChat SDK for tests: installed or not, taking pay requests or not; `respond` delivers a
 * response to the current subscribers as WeChat would after a payment. Installed at once.
 */
export function fakeWeChat({ installed = true, takes = true } = {}) {
  const listeners = new Set<(r: WeChatResponse) => void>();
  const fake = {
    installed,
    takes,
    registered: [] as { appId: string; universalLink: string }[],
    payRequests: [] as WeChatPayRequest[],
    get subscribers() {
      return listeners.size;
    },
    respond(errorCode: number, kind: WeChatResponse['kind'] = 'pay') {
      for (const l of [...listeners]) l({ kind, errorCode, errorText: '' });
    },
    uninstall: () => setWeChatForTesting(null),
  };
  const sdk: WeChatSdk = {
    register: async (appId, universalLink) => {
      fake.registered.push({ appId, universalLink });
      return true;
    },
    isInstalled: async () => fake.installed,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pay: async (request) => {
      fake.payRequests.push(request);
      return fake.takes;
    },
  };
  setWeChatForTesting(sdk);
  return fake;
}
