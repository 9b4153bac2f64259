import { ctx } from 'expo-router/_ctx';

import { useAuthStore } from '../api/auth';
import { KEY_REFRESH } from '../api/tokenStore';
import { authProvider } from './providers';
import { ROUTE_LOAD_FAILED_TEXT, routeFilesFor } from './routeFiles';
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

/**
 * Without the root layout nothing of the app can draw, its own failure notice included: the page
 * says so in plain elements, and "重试" loads the app anew.
 */
function showStartFailure(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
    'padding:24px;font:15px system-ui,sans-serif;color:#1F2832;background:#F6F6F8';
  const text = document.createElement('div');
  text.textContent = ROUTE_LOAD_FAILED_TEXT;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.style.cssText =
    'min-width:112px;min-height:48px;border-radius:12px;border:1px solid #EEEEEE;background:#FFFFFF;' +
    'color:#0050FA;font:inherit;cursor:pointer';
  retry.addEventListener('click', () => window.location.reload());
  box.append(text, retry);
  root.replaceChildren(box);
  retry.focus();
}

export function startWhenRoutesLoaded(start: () => void): void {
  let started = false;
  let rootMissing = false;
  const go = () => {
    if (started || rootMissing) return;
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
      // A page's file is fetched again by its screen, which shows its own failure; the root
      // layout's is not (unless the app started without waiting for it, and React has it).
      if (!started && /^\.\/_layout\.[jt]sx?$/.test(key)) {
        rootMissing = true;
        showStartFailure();
      }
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
