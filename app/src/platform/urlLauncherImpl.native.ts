import * as Linking from 'expo-linking';

/** Android rejects when no activity handles the link; that is "could not open", not a fault. */
export async function openPlatformUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
