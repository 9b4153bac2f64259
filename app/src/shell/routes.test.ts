/*
 * Pins down the pure functions behind navigation as input and output tables: the sign-in and route
 * redirects, the location a route stands for, the opening location, the query parsers and the tab
 * choice. None of them needs a rendered app, because the session state is passed in as a plain
 * argument.
 */
import { parseExclude, parseIds, parseName, parseVenueId } from '../lib/query';
import {
  initialLocation,
  locationOfRoute,
  mayShow,
  redirectFor,
  resolveLocation,
  selectedTab,
} from './routes';

describe('sign-in redirect', () => {
  it.each([
    // While the session is being restored nothing that may be redirected renders.
    ['unknown', '/venues', false],
    ['unknown', '/home', false],
    ['unknown', '/login', false],
    ['unknown', '/legal/terms', true],
    ['signedOut', '/venues/new', false],
    ['signedOut', '/+not-found', false],
    ['signedOut', '/login', true],
    ['signedOut', '/legal/privacy', true],
    ['signedIn', '/login', false],
    ['signedIn', '/home', true],
    ['signedIn', '/venues/3/courts', true],
  ] as const)('%s: the page at %s renders: %s', (state, location, shows) => {
    expect(mayShow(state, location)).toBe(shows);
  });

  // The group "(tabs)" has no path of its own and gives /home, while "index" drops out and leaves
  // "/". A numeric id such as 12 is turned into text.
  it.each([
    ['(tabs)', undefined, '/home'],
    ['index', undefined, '/'],
    ['login', undefined, '/login'],
    ['legal/terms', undefined, '/legal/terms'],
    ['venues/[id]/courts', { id: '3' }, '/venues/3/courts'],
    ['orders/[id]', { id: 12 }, '/orders/12'],
    ['+not-found', undefined, '/+not-found'],
  ])('route %s %j stands for %s', (name, params, location) => {
    expect(locationOfRoute(name, params)).toBe(location);
  });

  // Null for an unknown session means no redirect yet, not that the page may show; mayShow decides
  // that separately. Public locations match exactly, so /legal/termsx is protected although it
  // begins with /legal/terms.
  it.each([
    ['unknown', '/venues', null],
    ['unknown', '/login', null],
    ['signedOut', '/home', '/login'],
    ['signedOut', '/venues/new', '/login'],
    ['signedOut', '/login', null],
    ['signedOut', '/legal/privacy', null],
    ['signedOut', '/legal/terms', null],
    ['signedOut', '/legal/termsx', '/login'],
    ['signedIn', '/login', '/home'],
    ['signedIn', '/legal/privacy', null],
    ['signedIn', '/venues', null],
  ] as const)('%s at %s → %s', (state, location, target) => {
    expect(redirectFor(state, location)).toBe(target);
  });

  // Signed in, /login goes to /home by the sign-in redirect and on to /venues by the route
  // redirect. An unknown session holds back only the first kind, so /home still becomes /venues. A
  // location that is not redirected keeps its query.
  it.each([
    ['signedIn', '/login', '/venues'],
    ['signedOut', '/home', '/login'],
    ['unknown', '/home', '/venues'],
    ['signedIn', '/venues?x=1', '/venues?x=1'],
  ] as const)('the chain from %s %s ends at %s', (state, location, end) => {
    expect(resolveLocation(state, location)).toBe(end);
  });

  it.each([
    ['', '/home'],
    ['/', '/home'],
    ['/?a=1', '/home?a=1'],
    ['/orders/3', '/orders/3'],
  ])('initial location for %j is %s', (route, location) => {
    expect(initialLocation(route)).toBe(location);
  });
});

// Ids that are not positive integers are dropped while order and duplicates stay, so
// "3,x,0,-2,5,3" gives 3, 5, 3. The exclude value is looser about sign and keeps -3.
describe('query values', () => {
  it.each([
    ['3,x,0,-2,5,3', [3, 5, 3]],
    [undefined, []],
    ['', []],
    ['x,,0', []],
    ['12', [12]],
  ])('ids %j → %j', (text, ids) => {
    expect(parseIds(text)).toEqual(ids);
  });

  it.each([
    ['8', 8],
    ['abc', null],
    [undefined, null],
    ['', null],
    ['-3', -3],
  ])('exclude %j → %j', (text, v) => {
    expect(parseExclude(text)).toBe(v);
  });

  it('venueId must be an integer; name passes as it is', () => {
    expect(parseVenueId('7')).toBe(7);
    expect(parseVenueId(undefined)).toBeNull();
    // A numeric prefix is not enough: "7a" is refused rather than read as 7.
    expect(parseVenueId('7a')).toBeNull();
    expect(parseName('A & B')).toBe('A & B');
    expect(parseName(undefined)).toBeNull();
  });
});

// Tabs match by plain text prefix, so /ordersx still selects the orders tab, and a location that
// fits no tab, such as /profile, falls back to index 0.
describe('tab selection', () => {
  it.each([
    ['/venues', 0],
    ['/schedule', 1],
    ['/orders', 2],
    ['/stats', 3],
    ['/mine', 4],
    ['/profile', 0],
    ['/ordersx', 2],
  ])('%s → tab %i', (location, tab) => {
    expect(selectedTab(location)).toBe(tab);
  });
});
