// Expo's set-up (with the chunk loader) comes first: the route files are fetched before the
// router's own entry runs.
import '@expo/metro-runtime';
import 'expo';
import './src/shell/main';
import { startWhenRoutesLoaded } from './src/shell/preload';

// eslint-disable-next-line @typescript-eslint/no-require-imports
startWhenRoutesLoaded(() => require('expo-router/entry'));
