import { ctx } from 'expo-router/_ctx';

import { routeFilesFor } from './routeFiles';
import { initialLocation, resolveLocation } from './routes';

// A route chunk fetched while React renders suspends the page, and React holds back what it
// reveals after a suspension; one chunk after another made a waterfall. So the route files the
// first screen can need (the page asked for, where the sign-in redirect may send it either way,
// and their layouts) are fetched together and run before the first render.
const GIVE_UP_MS = 3000;

export function startWhenRoutesLoaded(start: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start();
  };
  const location = initialLocation(window.location.pathname + window.location.search);
  const keys = ctx.keys();
  const files = new Set(
    (['signedIn', 'signedOut'] as const).flatMap((s) => routeFilesFor(resolveLocation(s, location), keys)),
  );
  const load = async (key: string) => {
    try {
      await ctx(key);
    } catch {
      // the router loads it again and shows its own failure
    }
  };
  void Promise.all([...files].map(load)).then(go);
  // A chunk that never comes must not keep the app from starting; the router loads it again.
  setTimeout(go, GIVE_UP_MS);
}
