import type { WeChatSdk } from './wechat';

/** Browsers cannot reach the WeChat app: it counts as not installed. */
export const platformWeChat: WeChatSdk = {
  register: async () => false,
  isInstalled: async () => false,
  subscribe: () => () => undefined,
  pay: async () => false,
};
