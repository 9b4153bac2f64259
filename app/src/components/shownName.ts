import { Platform } from 'react-native';

/**
 * The accessible name of a control that shows a value beside its name. A native screen reader
 * reads the value after the name; a browser names the control by the words on it, so there the
 * shown text joins the name and a screen reader says what the merchant sees. Joined as the field
 * shows it, label then value with nothing between: Chinese has no spaces, and a space would cut
 * the words differently from the text on screen (生效起 + 点击选择 reads 起点 together).
 */
export function shownName(name: string, shown: string | null | undefined): string {
  return Platform.OS === 'web' && shown && shown !== name ? `${name}${shown}` : name;
}

/**
 * A name for native screen readers only, for a control whose words say more than its title (a
 * card with a status and an amount): a browser names it by everything it shows.
 */
export function nativeName(name: string): string | undefined {
  return Platform.OS === 'web' ? undefined : name;
}
