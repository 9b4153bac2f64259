/*
 * Checks how locations and navigator route names map to keys of the router's file context. Both
 * functions take the keys as an argument, so a fixed list stands for the app's routes here.
 */
import { routeFileOf, routeFilesFor } from './routeFiles';

const KEYS = [
  './(tabs)/_layout.tsx',
  './(tabs)/home.tsx',
  './(tabs)/venues.tsx',
  './+not-found.tsx',
  './_layout.tsx',
  './index.tsx',
  './legal/terms.tsx',
  './login.tsx',
  './venues/[id]/courts.tsx',
  './venues/[id]/edit.tsx',
  './venues/new.tsx',
  './orders/[id].tsx',
];

describe('routeFilesFor', () => {
  // For /venues/12/courts the "[id]" segment takes 12, and since the list has no layout under
  // ./venues, only the root layout joins the page.
  it.each([
    ['/login', ['./_layout.tsx', './login.tsx']],
    ['/venues', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/venues.tsx']],
    ['/venues?x=1', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/venues.tsx']],
    ['/venues/12/courts', ['./_layout.tsx', './venues/[id]/courts.tsx']],
    // The static "new" wins over the dynamic "[id]" of another file at the same depth.
    ['/venues/new', ['./_layout.tsx', './venues/new.tsx']],
    ['/orders/9', ['./_layout.tsx', './orders/[id].tsx']],
    ['/', ['./_layout.tsx', './index.tsx']],
    ['/legal/terms/', ['./_layout.tsx', './legal/terms.tsx']],
    ['/schedule/x', ['./_layout.tsx', './+not-found.tsx']],
  ])('%s needs %j', (location, files) => {
    // Array equality checks the order as well: root layout, then inner layouts, then the page.
    expect(routeFilesFor(location, KEYS)).toEqual(files);
  });
});

describe('routeFileOf', () => {
  // "venues" is found under "(tabs)/" but gives null at the root, where neither ./venues nor
  // ./venues/_layout is a key.
  it.each([
    ['login', '', './login.tsx'],
    ['venues/[id]/edit', '', './venues/[id]/edit.tsx'],
    ['(tabs)', '', './(tabs)/_layout.tsx'],
    ['venues', '(tabs)/', './(tabs)/venues.tsx'],
    ['+not-found', '', './+not-found.tsx'],
    ['_sitemap', '', null],
    ['venues', '', null],
  ])('%s under "%s" is %s', (name, dir, file) => {
    expect(routeFileOf(name, KEYS, dir)).toBe(file);
  });
});
