import type { ConfigContext, ExpoConfig } from 'expo/config';
import build from '../config/build.json';

// Per-build values: config/build.json holds the defaults, the environment overrides them.
const env = process.env;

/**
 * A build for merchants (the preview and production profiles of eas.json) speaks to the platform
 * over HTTPS only: a plain-http base or cleartext traffic there is a mistake, not a setting.
 */
export function checkReleaseEnv(e: Record<string, string | undefined>): void {
  const profile = e.APP_PROFILE;
  if (profile !== 'preview' && profile !== 'production') return;
  if (!e.API_BASE?.startsWith('https://'))
    throw new Error(`${profile} build: API_BASE must be an https:// address (set it in the EAS environment)`);
  if (e.ANDROID_CLEARTEXT === '1')
    throw new Error(`${profile} build: cleartext traffic is for development only`);
}
checkReleaseEnv(env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: build.appName,
  slug: 'yuedongfang-merchant',
  scheme: 'ydfmerchant',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/logo.png',
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.yuedongfang.merchant',
    versionCode: Number(env.VERSION_CODE ?? build.versionCode),
    googleServicesFile: env.GOOGLE_SERVICES_JSON,
    permissions: ['CAMERA', 'READ_MEDIA_IMAGES'],
    // Pictures only: no microphone, audio or video access, no overlay windows.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/logo.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-status-bar',
    'expo-localization',
    [
      'expo-image-picker',
      {
        cameraPermission: '允许使用相机拍摄场馆照片',
        photosPermission: '允许从相册选择场馆照片',
        microphonePermission: false,
      },
    ],
    // On-site verification reads customers' QR codes; no audio, since the scanner records nothing.
    [
      'expo-camera',
      {
        cameraPermission: '允许使用相机扫描顾客的核销二维码',
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    [
      'expo-media-library',
      { savePhotosPermission: '允许保存场馆预约二维码到相册', isAccessMediaLocationEnabled: false },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: env.ANDROID_CLEARTEXT === '1' } }],
    // WeChat Pay for the membership: the SDK's entry activities and the package query for WeChat.
    // The app id and universal link are registered at run time from `extra.wechat`.
    'expo-native-wechat',
    // The new-order chime plays while the app is open: no microphone, no background playback.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    ...(env.GOOGLE_SERVICES_JSON ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : []),
  ],
  experiments: {
    typedRoutes: false,
    // Code shared by some routes goes into chunks loaded with those routes only, not into one
    // common chunk that every first page loads (the login page needs none of the charts, date
    // pickers or the barcode reader).
    chunking: { mode: 'granular' },
  },
  extra: {
    apiBase: env.API_BASE ?? build.apiBase,
    h5Site: env.H5_SITE ?? build.h5Site,
    versionCode: Number(env.VERSION_CODE ?? build.versionCode),
    reviewAccount: {
      phone: env.REVIEW_PHONE ?? build.reviewAccount.phone,
      code: env.REVIEW_CODE ?? build.reviewAccount.code,
    },
    firebase: {
      apiKey: env.FIREBASE_API_KEY ?? build.firebase.apiKey,
      appId: env.FIREBASE_APP_ID ?? build.firebase.appId,
      messagingSenderId: env.FIREBASE_SENDER_ID ?? build.firebase.messagingSenderId,
      projectId: env.FIREBASE_PROJECT_ID ?? build.firebase.projectId,
      storageBucket: env.FIREBASE_STORAGE_BUCKET ?? build.firebase.storageBucket,
    },
    wechat: {
      appId: env.WECHAT_APP_ID ?? build.wechat.appId,
      universalLink: env.WECHAT_UNIVERSAL_LINK ?? build.wechat.universalLink,
    },
    links: {
      customerService: env.CUSTOMER_SERVICE_URL ?? build.links.customerService,
      filingLookup: env.FILING_LOOKUP_URL ?? build.links.filingLookup,
    },
    filingNumber: env.FILING_NUMBER ?? build.filingNumber,
  },
});
