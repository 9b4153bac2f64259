/*
 * Renders the themed button and divider and checks the styles that reach the kit's rendered
 * elements, so the merge of theme and page styles is tested along with the theme's numbers.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { Button, Divider } from './paper';

/**
 * Flattening merges nested style arrays with later entries winning, so a test sees the final
 * value.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('the UI kit with the theme applied', () => {
  it.each(['contained', 'outlined'] as const)(
    'a %s button is at least 48 high with radius 12',
    async (mode) => {
      await renderWithProviders(
        <Button mode={mode} testID="b">
          保存
        </Button>,
      );
      expect(flat('b-container').borderRadius).toBe(12);
      // The row that holds the label sets the height.
      let node = screen.getByTestId('b-text').parent;
      let minHeight: unknown;
      // Climbs from the label to the nearest ancestor that sets a minHeight; if none does, the
      // value stays undefined and the check for 48 fails.
      while (node && minHeight === undefined) {
        minHeight = StyleSheet.flatten(node.props.style)?.minHeight;
        node = node.parent;
      }
      expect(minHeight).toBe(48);
    },
  );

  it('an outlined button has the 1-wide light border; a page style still wins', async () => {
    await renderWithProviders(
      <Button mode="outlined" testID="b" style={{ borderRadius: 24 }}>
        取消
      </Button>,
    );
    // The page's 24 replaces the theme's 12 because its style is last in the array; the border
    // survives since the page sets none.
    expect(flat('b-container')).toEqual(
      expect.objectContaining({ borderWidth: 1, borderColor: '#EEEEEE', borderRadius: 24 }),
    );
  });

  it('a divider is 0.5 thick in the divider colour', async () => {
    await renderWithProviders(<Divider testID="d" />);
    expect(flat('d')).toEqual(expect.objectContaining({ height: 0.5, backgroundColor: '#F0F0F0' }));
  });
});
