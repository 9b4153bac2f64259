/** What a page says when its code could not be fetched (a browser offline, without its cache). */
export const ROUTE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * The route files (keys of the router's file context, such as "./(tabs)/venues.tsx") that showing
 * `location` needs: the root layout, the layouts of its groups and folders, and the page itself.
 * A static segment wins over a dynamic one, as in the router; no match gives the not-found page.
 */
export function routeFilesFor(location: string, keys: readonly string[]): string[] {
  const path = location.split('?')[0].replace(/\/+$/, '') || '/';
  const want = path === '/' ? [] : path.slice(1).split('/');
  let best: { key: string; dynamic: number } | null = null;
  for (const key of keys) {
    const segments = key
      .replace(/^\.\//, '')
      .replace(/\.[jt]sx?$/, '')
      .split('/');
    const last = segments[segments.length - 1];
    if (last === '_layout' || last.startsWith('+')) continue;
    const route = segments.filter((s) => !/^\(.*\)$/.test(s));
    if (route[route.length - 1] === 'index') route.pop();
    if (route.length !== want.length) continue;
    let dynamic = 0;
    const fits = route.every((s, i) => {
      if (/^\[[^.\]]+\]$/.test(s)) return ++dynamic > 0;
      return s === want[i];
    });
    if (fits && (best === null || dynamic < best.dynamic)) best = { key, dynamic };
  }
  const layouts = (key: string) => {
    const dirs = key.split('/').slice(1, -1);
    return ['./_layout', ...dirs.map((_, i) => `./${dirs.slice(0, i + 1).join('/')}/_layout`)];
  };
  const found = new Set<string>();
  const add = (stem: string) => {
    const k = keys.find((x) => x.replace(/\.[jt]sx?$/, '') === stem);
    if (k) found.add(k);
  };
  for (const stem of layouts(best?.key ?? './x')) add(stem);
  if (best) found.add(best.key);
  else add('./+not-found');
  return [...found];
}

/**
 * The route file (key of the router's file context) of a navigator's route: `name` as the
 * navigator knows it ("login", "venues/[id]/edit", "(tabs)") under the folder of the navigator's
 * own layout (`dir`, such as "(tabs)/"); a group or folder with a layout is that layout. Null for
 * routes the router makes itself.
 */
export function routeFileOf(name: string, keys: readonly string[], dir = ''): string | null {
  const stems = [`./${dir}${name}`, `./${dir}${name}/_layout`];
  return keys.find((k) => stems.includes(k.replace(/\.[jt]sx?$/, ''))) ?? null;
}
