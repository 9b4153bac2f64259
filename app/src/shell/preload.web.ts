import { ctx } from 'expo-router/_ctx';

import { KEY_REFRESH } from '../api/tokenStore';
import { routeFilesFor } from './routeFiles';
import { initialLocation, resolveLocation } from './routes';

// A route chunk fetched while React renders suspends the page, and React holds back what it
// reveals after a suspension; one chunk after another made a waterfall. So the route files the
// first screen needs (where the sign-in redirect will send the location asked for, and their
// layouts) are fetched together and run before the first render. Whether a session is stored is
// only guessed here (the sealed value is read later); a wrong guess costs one chunk fetched late.
const GIVE_UP_MS = 3000;

function sessionStored(): boolean {
  try {
    return Object.keys(localStorage).some((k) => k.endsWith(KEY_REFRESH));
  } catch {
    return false;
  }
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
  void Promise.all(files.map(load)).then(go);
  // A chunk that never comes must not keep the app from starting; the router loads it again.
  setTimeout(go, GIVE_UP_MS);
}
