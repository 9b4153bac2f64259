// The UI kit itself, for the theme: files of this folder are not pointed at the themed kit.
export { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
