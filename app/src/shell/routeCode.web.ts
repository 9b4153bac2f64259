import { ctx } from 'expo-router/_ctx';

import { routeFileOf } from './routeFiles';

type Loading = Promise<unknown> & { _result?: unknown };

/**
 * The fetch of a route's chunks when they are not loaded yet, or null when its module is ready.
 * Asking starts the fetch; a fetch that failed is forgotten by the loader, so asking again
 * fetches again.
 */
export function routeCodeLoading(name: string, dir = ''): Promise<void> | null {
  const key = routeFileOf(name, ctx.keys(), dir);
  if (key === null) return null;
  let result: unknown;
  try {
    result = (ctx(key) as Loading)._result;
  } catch {
    // The module itself throws: the page's error boundary says so once the router runs it.
    return null;
  }
  if (result === null || typeof result !== 'object' || !('then' in result)) return null;
  return (result as Promise<unknown>).then(() => undefined);
}
