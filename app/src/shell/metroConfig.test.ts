/**
 * @jest-environment node
 */
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as {
  resolver: { resolveRequest: (context: unknown, name: string, platform: string | null) => unknown };
};

const app = path.resolve(__dirname, '../..');
const upstream = { type: 'sourceFile', filePath: '/upstream' };
const from = (originModulePath: string) => ({ originModulePath, resolveRequest: () => upstream });
const resolve = (origin: string, name: string) => config.resolver.resolveRequest(from(origin), name, 'web');

describe('the bundler', () => {
  it('gives the app’s own code the themed UI kit, and the kit itself the plain one', () => {
    const themed = { type: 'sourceFile', filePath: path.join(app, 'src/shell/paper/themedPaper.tsx') };
    expect(resolve(path.join(app, 'src/pages/venues/VenueListPage.tsx'), 'react-native-paper')).toEqual(
      themed,
    );
    expect(resolve(path.join(app, 'src/shell/theme.ts'), 'react-native-paper')).toEqual(themed);
    expect(resolve(path.join(app, 'src/shell/paper/plainPaper.ts'), 'react-native-paper')).toBe(upstream);
    expect(
      resolve(path.join(app, '../node_modules/react-native-paper-dates/src/x.tsx'), 'react-native-paper'),
    ).toBe(upstream);
  });

  it.each(['@expo/vector-icons/MaterialCommunityIcons', '@react-native-vector-icons/material-design-icons'])(
    'draws %s from the icon subset instead of a font',
    (name) => {
      expect(resolve(path.join(app, '../node_modules/react-native-paper/src/x.tsx'), name)).toEqual({
        type: 'sourceFile',
        filePath: path.join(app, 'src/components/icons/vectorIconShim.tsx'),
      });
    },
  );
});
