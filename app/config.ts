import Constants from 'expo-constants';
import { Platform } from 'react-native';

import build from '../config/build.json';

type Extra = {
  apiBase?: string;
  h5Site?: string;
  versionCode?: number;
  reviewAccount?: { phone?: string; code?: string };
  firebase?: Partial<FirebaseOptions>;
  wechat?: { appId?: string; universalLink?: string };
  links?: { customerService?: string; filingLookup?: string };
  filingNumber?: string;
};

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/** The origin the web build was served from; the sandbox serves both app and API. */
function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return '';
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const config = {
  appName: build.appName,
  /** Default API root without `/api`: a build setting on Android, the page's origin on the web. */
  get defaultApiBase(): string {
    return trimSlash(extra.apiBase || pageOrigin() || 'http://10.0.2.2:3200');
  },
  /** Root of the H5 site that serves the legal pages. */
  get h5Site(): string {
    return trimSlash(extra.h5Site || pageOrigin() || this.defaultApiBase);
  },
  versionCode: extra.versionCode ?? build.versionCode,
  reviewPhone: extra.reviewAccount?.phone ?? build.reviewAccount.phone,
  reviewCode: extra.reviewAccount?.code ?? build.reviewAccount.code,
  firebase: { ...build.firebase, ...extra.firebase } as FirebaseOptions,
  wechat: { ...build.wechat, ...extra.wechat },
  links: { ...build.links, ...extra.links },
  filingNumber: extra.filingNumber ?? build.filingNumber,
};
