/** A web page cannot open the browser's settings: the hint tells the merchant where to look instead. */
export const canOpenAppSettings = false;

export const cameraPermissionHint =
  '请点击浏览器地址栏左侧的网站信息图标（或摄像头图标），将「摄像头」设为允许后点击「重试」';

export async function openAppSettings(): Promise<void> {}
