/** What a route whose code is still on its way waits for; null when there is nothing to wait for. */
export type RouteCodeLoader = (name: string, dir: string) => Promise<void> | null;

let loader: RouteCodeLoader | null = null;

/** Native bundles hold every route: nothing is ever fetched. */
export function routeCodeLoading(name: string, dir = ''): Promise<void> | null {
  return loader ? loader(name, dir) : null;
}

/** Test hook: routes wait for what `fake` says (null restores the bundle's own). */
export function setRouteCodeLoaderForTesting(fake: RouteCodeLoader | null): void {
  loader = fake;
}
