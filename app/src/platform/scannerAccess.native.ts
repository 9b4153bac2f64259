import { Camera } from 'expo-camera';

import type { ScannerError } from './scanner.types';

/** Asks for the camera permission (the system dialog the first time). */
export async function cameraAccess(): Promise<ScannerError | null> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted ? null : { code: 'permissionDenied', message: null };
}
