import type { AuthState } from '../api/auth';

/** Locations reachable while signed out. */
export const PUBLIC_LOCATIONS = ['/login', '/legal/privacy', '/legal/terms'] as const;

/** The sign-in redirect for a matched location (path without query); null means stay. */
export function redirectFor(state: AuthState, location: string): string | null {
  if (state === 'unknown') return null;
  const signedIn = state === 'signedIn';
  if (!signedIn && !(PUBLIC_LOCATIONS as readonly string[]).includes(location)) return '/login';
  if (signedIn && location === '/login') return '/home';
  return null;
}

/**
 * Whether the page at a location may render now. It renders only once the sign-in redirect has
 * nothing to say about it, so a signed-out deep link never mounts a protected page (no frame, no
 * requests); while the session is still being restored only the legal pages may show.
 */
export function mayShow(state: AuthState, location: string): boolean {
  if (state === 'unknown')
    return location !== '/login' && (PUBLIC_LOCATIONS as readonly string[]).includes(location);
  return redirectFor(state, location) === null;
}

/**
 * The location a route of a navigator stands for: its file path with the arguments filled in
 * ("venues/[id]/courts" with id 3 → "/venues/3/courts"). A group stands for the tab shell.
 */
export function locationOfRoute(name: string, params?: Record<string, unknown>): string {
  if (/^\(.*\)$/.test(name)) return '/home';
  const parts = name
    .split('/')
    .filter((p) => !/^\(.*\)$/.test(p) && p !== 'index')
    .map((p) => {
      const m = /^\[(?:\.\.\.)?([^\]]+)\]$/.exec(p);
      if (!m) return p;
      const v = params?.[m[1]];
      return Array.isArray(v) ? v.join('/') : String(v ?? '');
    });
  return `/${parts.join('/')}`;
}

/** Route-level redirects, run after the sign-in redirect. */
export function routeRedirectFor(location: string): string | null {
  return location === '/home' ? '/venues' : null;
}

const MAX_REDIRECTS = 5;

/** Follows the redirects from a location; a chain stops after five of them. */
export function resolveLocation(state: AuthState, location: string): string {
  let current = location;
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const path = current.split('?')[0] || '/';
    const next = redirectFor(state, path) ?? routeRedirectFor(path);
    if (next === null) break;
    current = next;
  }
  return current;
}

/** Where the app opens: "/" (or nothing) means /home, with its query kept. */
export function initialLocation(platformRoute: string | null | undefined): string {
  const route = platformRoute ?? '';
  const q = route.indexOf('?');
  const path = q >= 0 ? route.slice(0, q) : route;
  const query = q >= 0 ? route.slice(q) : '';
  return path === '' || path === '/' ? `/home${query}` : route;
}

export type Tab = { path: string; label: string; icon: string };

export const TABS: readonly Tab[] = [
  { path: '/venues', label: '场馆', icon: 'stadium' },
  { path: '/schedule', label: '排期', icon: 'calendar-month' },
  { path: '/orders', label: '订单', icon: 'receipt-text-outline' },
  { path: '/stats', label: '数据', icon: 'chart-bar' },
  { path: '/mine', label: '我的', icon: 'account-outline' },
];

/** Index of the tab for a location: the first whose path is a text prefix; tab 1 otherwise. */
export function selectedTab(location: string): number {
  const i = TABS.findIndex((t) => location.startsWith(t.path));
  return i < 0 ? 0 : i;
}
