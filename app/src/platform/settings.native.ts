import * as Linking from 'expo-linking';

/** The system settings can show this app's page (permissions among them). */
export const canOpenAppSettings = true;

/** How the merchant lets the app use the camera again. */
export const cameraPermissionHint = '请在系统设置中允许「悦动坊商户端」使用相机后重试';

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
