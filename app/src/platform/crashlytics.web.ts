import type { CrashService } from './crashlytics.types';

// The crash service has no browser SDK in this app; init fails and reporting stays off.
export const crashService: CrashService = {
  async initialize() {
    throw new Error('Firebase 原生 SDK 在浏览器中不可用');
  },
  record() {},
  async setUserId() {},
};
