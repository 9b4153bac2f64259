import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { SCHEME, SEED } from './theme';

// The Material 3 roles are worked out once from the seed and kept as a table, so that the colour
// library is not loaded with the app; this keeps the table true to the seed.
describe('the colour scheme of the seed', () => {
  it('matches the tonal-spot scheme the colour library makes from it', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
    const made = Object.fromEntries(
      Object.keys(SCHEME).map((role) => [
        role,
        hexFromArgb(MaterialDynamicColors[role as keyof typeof SCHEME].getArgb(scheme)),
      ]),
    );
    expect(SCHEME).toEqual(made);
  });
});
