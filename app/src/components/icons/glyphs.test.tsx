/*
 * Checks that the generated icon table and the source agree, using the same script that builds the
 * subset, then renders icons from that table. The first group works on names and path data alone;
 * the second looks at the drawn element's props.
 */
import { render, screen } from '@testing-library/react-native';

import { glyphs } from './glyphs';
import { Glyph } from './Glyph';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const icons = require('../../../scripts/icons.js') as {
  usedIconNames(): string[];
  namesIn(text: string, into: Set<string>, nearIcon?: boolean): void;
  render(names: string[]): string;
};

describe('icon subset', () => {
  it('holds every icon the source names (else run `npm run icons -w app`)', () => {
    // A failure lists the absent names themselves, since the leftover array is compared with an
    // empty one.
    const missing = icons.usedIconNames().filter((n) => glyphs[n] === undefined);
    expect(missing).toEqual([]);
  });

  it('finds names in tables and ternaries, not in comments or module names', () => {
    const found = new Set<string>();
    // The sample mixes three names to find with strings to pass over: a module name, a
    // commented-out word, a route path and a hyphenated string with no icon beside it.
    icons.namesIn(
      `import { View } from 'react';
       // an old 'delete' button
       const TABS = [{ path: '/venues', icon: 'stadium' }];
       const x = <AppIcon name={on ? 'check-circle' : 'checkbox-blank-circle-outline'} />;
       const y = "not-an-icon-name";`,
      found,
    );
    expect([...found].sort()).toEqual(['check-circle', 'checkbox-blank-circle-outline', 'stadium']);
  });

  it('the UI kit’s own icons are in it', () => {
    // SVG path data starts with a move command, so a leading `M` tells a real path from a missing
    // entry.
    for (const n of ['checkbox-marked', 'checkbox-blank-outline', 'arrow-left', 'close', 'menu-down'])
      expect(glyphs[n]).toMatch(/^M/);
  });
});

describe('Glyph', () => {
  it('draws a known icon as a path, hidden from screen readers', async () => {
    await render(<Glyph name="stadium" size={24} color="#0052FF" testID="g" />);
    // The icon is hidden from accessibility, and queries may skip such elements unless told to
    // include them.
    const g = screen.getByTestId('g', { includeHiddenElements: true });
    expect(g.props.accessibilityElementsHidden).toBe(true);
    expect(g.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('warns once about a name outside the subset and keeps its space', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(
      <>
        <Glyph name="no-such-icon-x" size={20} color="#000" testID="a" />
        <Glyph name="no-such-icon-x" size={20} color="#000" testID="b" />
      </>,
    );
    // Two icons share the missing name, yet one warning is expected: names already warned about
    // are kept for the module's lifetime, so this name must not be drawn by an earlier test here.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('npm run icons -w app');
    expect(screen.getByTestId('a', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([{ width: 20, height: 20 }]),
    );
    warn.mockRestore();
  });
});
