import * as SecureStore from 'expo-secure-store';

import { setBackend, backend } from './secureStoreBackend';
import type { SecureStore as Store } from './secureStore.types';

// Android key store backed values; readable only by this app, never synced to backups.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

setBackend({
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies Store);

export { backend as secureStore };
export { setSecureStoreForTesting } from './secureStoreBackend';
