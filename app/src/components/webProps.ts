import { Platform } from 'react-native';

/**
 * Attributes only a browser knows (`aria-controls`, roles without a native counterpart): given on
 * the web, left out elsewhere.
 */
export function webProps(props: Record<string, string | undefined>): Record<string, string> {
  if (Platform.OS !== 'web') return {};
  return Object.fromEntries(Object.entries(props).filter((e): e is [string, string] => e[1] !== undefined));
}
