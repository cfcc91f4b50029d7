import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicSplit } from './scripts/vite-ionic-split';

const apiTarget = process.env.ZUNA_DEV_API ?? 'http://localhost:8080';

const DEFAULT_VIDEO_EMBED_ORIGINS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
// The playlist import talks to Spotify's web API and its sign-in from the page.
const SPOTIFY_ORIGINS = ['https://api.spotify.com', 'https://accounts.spotify.com'];

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy, from the same build settings the app reads: scripts only
 * from the app itself (no eval), requests to the app's origin and the configured servers,
 * frames for the static site and the video service's player only.
 */
export function contentSecurityPolicy(env: Record<string, string>, dev: boolean): string {
  const own = "'self'";
  const list = (items: (string | null)[]) => [...new Set(items.filter((i): i is string => Boolean(i)))].join(' ');
  const embeds = env.VITE_VIDEO_EMBED_ORIGINS
    ? env.VITE_VIDEO_EMBED_ORIGINS.split(',').map((o) => originOf(o.trim()))
    : DEFAULT_VIDEO_EMBED_ORIGINS;
  // Pages the server may name for the frame screen, when a deployment uses one.
  const extraFrames = (env.VITE_FRAME_ORIGINS ?? '')
    .split(',')
    .map((o) => originOf(o.trim()))
    .filter((o) => o?.startsWith('https:') ?? false);
  const connect = [
    own,
    originOf(env.VITE_SERVER_URL),
    originOf(env.VITE_INVITATION_MAIL_SERVER_URL),
    originOf(env.VITE_CONNECTIVITY_PROBE_URL),
    ...SPOTIFY_ORIGINS,
    // The social login reads the profile from the network's graph when the app has an id there.
    ...(env.VITE_FACEBOOK_APP_ID ? ['https://graph.facebook.com'] : []),
    originOf(env.VITE_SPOTIFY_ACCOUNTS_URL),
    originOf(env.VITE_SPOTIFY_API_URL),
    ...(dev ? ['ws:', 'wss:'] : []),
  ];
  return [
    `default-src ${own}`,
    `script-src ${own}`,
    // The screen kit's components insert their own style elements.
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: blob: https:`,
    `font-src ${own} data:`,
    `media-src ${own} blob: https:`,
    `connect-src ${list(connect)}`,
    // The offline shell's service worker, from the app's own origin only.
    `worker-src ${own}`,
    `frame-src ${list([own, originOf(env.VITE_WWWROOT), ...embeds, ...extraFrames])}`,
    "object-src 'none'",
    `base-uri ${own}`,
    `form-action ${own}`,
  ].join('; ');
}

/**
 * The offline shell: the page, every screen's script and style chunk, the catalogs and the app's
 * own pictures are precached, so the app opens and changes screens without a network. Addresses
 * of the server (/api, /uploads) have no route in the worker and always go to the network: a
 * reply shown offline is never an old one passed off as fresh. A new build waits until the app
 * lets it take over (see src/platform/browser/appUpdates.ts).
 */
export function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The app registers the worker itself, through its platform port.
    injectRegister: false,
    // public/manifest.webmanifest is the app's manifest as it is.
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css}',
        'favicon.svg',
        'icons/*.png',
        'img/**/*.{svg,png,jpg}',
        'images_static/**/*.{svg,png,jpg}',
      ],
      // The start chunk is larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Server addresses and the static site's own pages are never answered with the app's page.
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/htmls\//, /^\/export\//, /^[^?]*\.[A-Za-z0-9]+(?:\?|$)/],
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from, so that a screen first opened after
      // the network went comes from what it keeps. A new build still waits for the app's word.
      clientsClaim: true,
      skipWaiting: false,
      // No runtime caching: nothing the server answers is kept.
      runtimeCaching: [],
      // The worker's own code in one file, so its policy needs no further script address.
      inlineWorkboxRuntime: true,
    },
  });
}

function cspPlugin(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'zuna-csp',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('__ZUNA_CSP__', contentSecurityPolicy(env, dev)),
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [vue(), cspPlugin(env, command === 'serve'), ionicSplit(), ...offlineShell()],
    server: { proxy: { '/api': apiTarget, '/uploads': apiTarget } },
    // The manifest lets scripts/measure-bundle.mjs tell the start-up chunks from the lazy ones.
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      manifest: true,
      rollupOptions: {
        treeshake: {
          // Ionic's component modules only define their element when asked to, but the package does
          // not say so; without this every component would ship with the start-up code.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        },
      },
    },
  };
});
