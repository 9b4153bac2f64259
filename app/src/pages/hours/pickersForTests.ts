// Test helpers: the real date and time pickers, driven the way a merchant types into them.
import { userEvent } from '@testing-library/react-native';
import { screen } from 'expo-router/testing-library';

const user = () => userEvent.setup();

/** A date `days` from today as yyyy-MM-dd. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Opens the date field, types the date into the picker's input and saves. */
export async function pickDate(label: string, date: string) {
  await user().press(screen.getByRole('button', { name: label }));
  await user().press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  const input = screen.getByDisplayValue(/^\d{4}\/\d\d\/\d\d$/);
  await user().clear(input);
  await user().type(input, date.replaceAll('-', '/'));
  await user().press(screen.getByTestId('react-native-paper-dates-save'));
}

/** Opens the time field (the last with that label), sets hour and minute and confirms. */
export async function pickTime(label: string, hh: string, mm: string) {
  await user().press(screen.getAllByRole('button', { name: label }).at(-1)!);
  const [hour, minute] = screen.getAllByDisplayValue(/^\d\d$/);
  await user().clear(hour!);
  await user().type(hour!, hh);
  await user().clear(minute!);
  await user().type(minute!, mm);
  // The picker's own button comes before any "确定" of the sheet around it.
  await user().press(screen.getAllByText('确定')[0]!);
}
