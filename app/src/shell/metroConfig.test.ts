/**
 * @jest-environment node
 */
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as {
  resolver: { resolveRequest: (context: unknown, name: string, platform: string | null) => unknown };
};

const app = path.resolve(__dirname, '../..');
/**
 * A sentinel answer for the default resolver. The tests compare against it with toBe, so a pass
 * means this very object came back, not an equal copy built by the custom resolver.
 */
const upstream = { type: 'sourceFile', filePath: '/upstream' };
const from = (originModulePath: string) => ({ originModulePath, resolveRequest: () => upstream });
const resolve = (origin: string, name: string) => config.resolver.resolveRequest(from(origin), name, 'web');

describe('the bundler', () => {
  it('hands the UI kit to every importer as it is (the themed kit is imported by name)', () => {
    // A page, the theme and a package outside the app folder all import the same name, so a rule
    // that singled out one kind of importer would fail here.
    for (const origin of [
      'src/pages/venues/VenueListPage.tsx',
      'src/theme/paper.tsx',
      '../node_modules/x/y.js',
    ]) {
      expect(resolve(path.join(app, origin), 'react-native-paper')).toBe(upstream);
    }
  });

  it.each(['@expo/vector-icons/MaterialCommunityIcons', '@react-native-vector-icons/material-design-icons'])(
    'draws %s from the icon subset instead of a font',
    (name) => {
      // The importer is the UI kit's own source, so the redirect has to reach imports made inside
      // node_modules too.
      expect(resolve(path.join(app, '../node_modules/react-native-paper/src/x.tsx'), name)).toEqual({
        type: 'sourceFile',
        filePath: path.join(app, 'src/components/icons/vectorIconShim.tsx'),
      });
    },
  );
});
