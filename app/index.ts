import './src/shell/main';
import 'expo-router/entry';
