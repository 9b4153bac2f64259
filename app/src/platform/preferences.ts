import AsyncStorage from '@react-native-async-storage/async-storage';

// The merchant's choices on this device (not secrets, not data of the platform's).
const PREFIX = 'm_pref_';

export const preferences = {
  async get(name: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(PREFIX + name);
    } catch {
      return null;
    }
  },
  async set(name: string, value: string): Promise<void> {
    try {
      await AsyncStorage.setItem(PREFIX + name, value);
    } catch {
      // the choice holds for this run
    }
  },
};
