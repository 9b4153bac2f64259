import { ctx } from 'expo-router/_ctx';

import { useAuthStore } from '../api/auth';
import { KEY_REFRESH } from '../api/tokenStore';
import { authProvider } from './providers';
import { routeFilesFor } from './routeFiles';
import { initialLocation, resolveLocation } from './routes';

// A route chunk fetched while React renders suspends the page, and React holds back what it
// reveals after a suspension; one chunk after another made a waterfall. So the route files the
// first screen needs (where the sign-in redirect will send the location asked for, and their
// layouts) are fetched together and run before the first render. Whether a session is stored is
// only guessed here; a wrong guess costs one chunk fetched late. The session restore runs at the
// same time, and once both are done the address is set to where the redirect leads, so that the
// router starts there instead of moving on after its first frame.
const GIVE_UP_MS = 3000;

function sessionStored(): boolean {
  try {
    return Object.keys(localStorage).some((k) => k.endsWith(KEY_REFRESH));
  } catch {
    return false;
  }
}

function landWhereRedirected(): void {
  const state = useAuthStore.getState().state;
  const here = window.location.pathname + window.location.search;
  const target = resolveLocation(state, initialLocation(here));
  if (target !== here) window.history.replaceState(window.history.state, '', target);
}

export function startWhenRoutesLoaded(start: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start();
  };
  const location = initialLocation(window.location.pathname + window.location.search);
  const keys = ctx.keys();
  const files = routeFilesFor(resolveLocation(sessionStored() ? 'signedIn' : 'signedOut', location), keys);
  const load = async (key: string) => {
    try {
      await ctx(key);
    } catch {
      // the router loads it again and shows its own failure
    }
  };
  const known = new Promise<void>((resolve) => {
    const settled = () => useAuthStore.getState().state !== 'unknown';
    if (settled()) return resolve();
    const off = useAuthStore.subscribe(() => {
      if (!settled()) return;
      off();
      resolve();
    });
  });
  authProvider();
  void Promise.all([...files.map(load), known]).then(() => {
    landWhereRedirected();
    go();
  });
  // A chunk that never comes must not keep the app from starting; the router loads it again.
  setTimeout(go, GIVE_UP_MS);
}
