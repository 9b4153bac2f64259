import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setUserId,
} from '@react-native-firebase/crashlytics';

import type { CrashService } from './crashlytics.types';

// How the crash library marks a JavaScript error as fatal: this attribute holds a time just after
// the report, and the crash service turns the report before that time into a fatal one.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export const crashService: CrashService = {
  async initialize(options) {
    // The default app comes from google-services.json when the build has one.
    if (getApps().length === 0) {
      await initializeApp({ ...options, databaseURL: '' } as Parameters<typeof initializeApp>[0]);
    }
    getCrashlytics();
  },
  record(error, stack, fatal, reason) {
    const c = getCrashlytics();
    if (reason) log(c, reason);
    if (fatal) {
      void setAttribute(c, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1)).catch(() => undefined);
    }
    const e = stack && !error.stack ? Object.assign(error, { stack }) : error;
    recordError(c, e, fatal ? 'FatalError' : undefined);
  },
  async setUserId(id) {
    await setUserId(getCrashlytics(), id);
  },
};
