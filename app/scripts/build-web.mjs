// The web build: the Expo export, then what makes it an installable app — a web manifest with
// icons made from the app's icon, and a service worker that precaches the app shell and its
// assets (never an API answer: data lives only in the query cache, which knows whose it is).
// Usage: node scripts/build-web.mjs [outDir]   (default: dist)
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateImageAsync } from '@expo/image-utils';
import { generateSW } from 'workbox-build';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(appDir, process.argv[2] ?? 'dist');
const build = JSON.parse(readFileSync(path.join(appDir, '..', 'config', 'build.json'), 'utf8'));
const THEME = '#0050FA';
const BACKGROUND = '#F6F6F8';

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  cwd: appDir,
  stdio: ['ignore', 'ignore', 'inherit'],
});

const icons = [];
for (const [size, purpose] of [
  [192, 'any'],
  [512, 'any'],
  [512, 'maskable'],
]) {
  const name = `icon-${size}${purpose === 'maskable' ? '-maskable' : ''}.png`;
  const { source } = await generateImageAsync(
    { projectRoot: appDir, cacheType: 'web-icons' },
    {
      src: path.join(appDir, 'assets', 'logo.png'),
      width: size,
      height: size,
      resizeMode: 'contain',
      backgroundColor: purpose === 'maskable' ? BACKGROUND : 'transparent',
      // A maskable icon keeps its picture inside the safe circle.
      padding: purpose === 'maskable' ? Math.round(size * 0.1) : 0,
    },
  );
  writeFileSync(path.join(outDir, name), source);
  icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
}

const manifest = {
  name: build.appName,
  short_name: build.appName,
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: THEME,
  background_color: BACKGROUND,
  icons,
};
writeFileSync(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));

const indexPath = path.join(outDir, 'index.html');
const html = readFileSync(indexPath, 'utf8');
if (!html.includes('rel="manifest"')) {
  writeFileSync(
    indexPath,
    html.replace(
      '</head>',
      `<link rel="manifest" href="/manifest.webmanifest" /><link rel="apple-touch-icon" href="/icon-192.png" /></head>`,
    ),
  );
}

const { count, size, warnings } = await generateSW({
  globDirectory: outDir,
  globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,woff,woff2,wasm,webmanifest}'],
  swDest: path.join(outDir, 'sw.js'),
  // The bundle and the barcode reader are larger than the default limit.
  maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
  // Every app path opens the shell; the platform's API and its H5 pages are never answered here.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/site(\/|$)/, /^\/storage(\/|$)/],
  // A new build waits until the merchant agrees to reload ("新版本已就绪，点击刷新").
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  sourcemap: false,
  // Hashed bundle names change with every build; the rest is checked by its revision.
  dontCacheBustURLsMatching: /\.[0-9a-f]{8,}\./,
});
for (const w of warnings) console.warn(`[build-web] ${w}`);
console.log(`[build-web] ${outDir}: service worker precaches ${count} files (${Math.round(size / 1024)} KB)`);
