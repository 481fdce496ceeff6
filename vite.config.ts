import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const THEME = '#CD65F7';

// Hosts Firebase's web analytics talks to (its config and installations APIs, gtag and the collectors).
const ANALYTICS = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://www.google-analytics.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://www.googletagmanager.com',
  ],
  img: ['https://www.google-analytics.com', 'https://www.googletagmanager.com'],
};

/** The same test as `isConfigured` of the web option set, read from the build's environment. */
function webAnalyticsConfigured(env: Record<string, string>): boolean {
  return !!(env.VITE_FIREBASE_WEB_API_KEY && env.VITE_FIREBASE_WEB_APP_ID && env.VITE_FIREBASE_PROJECT_ID);
}

function contentSecurityPolicy(analytics: boolean): string {
  const extra = (k: keyof typeof ANALYTICS) => (analytics ? ANALYTICS[k] : []);
  return [
    "default-src 'self'",
    // The save's PNG encoder is WebAssembly, compiled in its worker.
    `script-src 'self' 'wasm-unsafe-eval' ${extra('script').join(' ')}`.trim(),
    // Emotion (MUI) and the emoji picker inject <style> elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${extra('img').join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${extra('connect').join(' ')}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The same policy as a response header: a header also reaches the workers (a page's `<meta>` does
 * not) and can forbid framing, which a `<meta>` cannot.
 */
function cspHeader(analytics: boolean): string {
  return `${contentSecurityPolicy(analytics)}; frame-ancestors 'none'`;
}

/** Static hosts that read a `_headers` file (Netlify, Cloudflare Pages) send the header for every file. */
function headersFile(policy: string): string {
  return `/*\n  Content-Security-Policy: ${policy}\n`;
}

/**
 * The policy goes into the built page (for hosts that send no headers) and into `_headers`; the
 * dev server's HMR client needs inline script and a socket, so there it is not applied.
 */
function cspMeta(analytics: boolean): Plugin {
  return {
    name: 'tessara:csp',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(cspHeader(analytics)) });
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before anything the policy governs.
      handler: (html) =>
        html.replace(
          /<meta charset="[^"]*"\s*\/?>/i,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(analytics)}" />`,
        ),
    },
  };
}

// Chunks that stay out of the precache: the phone apps' adapters (platform/native) and what only
// they load (the plugins' web fallbacks), never used on the web. Every other chunk, the emoji data
// included, is precached: a part fetched on demand must open offline too, and a build deployed
// while a page is open must not take away the chunks that page still asks for.
const NATIVE = /[\\/]src[\\/]platform[\\/]native[\\/]/;

// The HEIC decoder's worker (libheif with its WebAssembly inlined: 700 KB gzip, as much as the rest
// of the precache) is cached on first use instead: most visitors never pick a HEIC photo.
const ON_FIRST_USE = /^assets\/heic_worker-[^/]+\.js$/;

/** Finds the chunks above in the bundle, for the service worker's precache list to leave out. */
function chunksOutsideShell(found: Set<string>): Plugin {
  return {
    name: 'tessara:chunks-outside-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      found.clear();
      const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const closure = (
        follow: (c: (typeof chunks)[number]) => string[],
        skip: (c: (typeof chunks)[number]) => boolean,
      ) => {
        const seen = new Set<string>();
        const visit = (name: string) => {
          const c = byName.get(name);
          if (!c || seen.has(name) || skip(c)) return;
          seen.add(name);
          follow(c).forEach(visit);
        };
        chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
        return seen;
      };
      const eager = closure(
        (c) => c.imports,
        () => false,
      );
      const web = closure(
        (c) => [...c.imports, ...c.dynamicImports],
        (c) => !c.isEntry && c.moduleIds.some((id) => NATIVE.test(id)),
      );
      for (const c of chunks) if (!eager.has(c.fileName) && !web.has(c.fileName)) found.add(c.fileName);
    },
  };
}

/** At build time, `importer`'s import of `source` is given `replacement` (a file of ours) instead. */
function replaceImport(name: string, importer: RegExp, source: RegExp, replacement: string): Plugin {
  const target = fileURLToPath(new URL(replacement, import.meta.url));
  return {
    name: `tessara:${name}`,
    apply: 'build',
    enforce: 'pre',
    resolveId(id, from) {
      return from && importer.test(from) && source.test(id) ? target : null;
    },
  };
}

/** MUI's buttons import their loading spinner; here it comes with the first button that shows one. */
const buttonSpinnerOnUse = () =>
  replaceImport(
    'button-spinner-on-use',
    /[\\/]@mui[\\/]material[\\/](Icon)?Button[\\/](Icon)?Button\.mjs$/,
    /[\\/]CircularProgress[\\/]index\.mjs$/,
    './src/ui/button_spinner.tsx',
  );

/** MUI's ButtonBase imports its press ripple; here it comes with the first press. */
const rippleOnUse = () =>
  replaceImport(
    'ripple-on-use',
    /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/,
    /^\.\/TouchRipple\.mjs$/,
    './src/ui/lazy_ripple.tsx',
  );

/** MUI's `createTheme` imports its CSS-variables builder, which no theme here uses. */
const themeWithoutVars = () =>
  replaceImport(
    'theme-without-vars',
    /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
    /^\.\/createThemeWithVars\.mjs$/,
    './src/theme_without_vars.ts',
  );

const cached = (handler: 'CacheFirst' | 'StaleWhileRevalidate', cacheName: string, maxEntries: number) => ({
  handler,
  options: { cacheName, expiration: { maxEntries }, cacheableResponse: { statuses: [200] } },
});

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const analytics = webAnalyticsConfigured(env);
  const outsideShell = new Set<string>();
  return {
    plugins: [
      react(),
      cspMeta(analytics),
      chunksOutsideShell(outsideShell),
      buttonSpinnerOnUse(),
      rippleOnUse(),
      themeWithoutVars(),
      VitePWA({
        // Registered by the web platform only: inside the phone apps the files are local already.
        injectRegister: false,
        // A new version waits until the person chooses "Reload": a running page keeps the files it
        // started with. The first visit's worker takes control at once, so what the page fetches
        // from then on is cached.
        registerType: 'prompt',
        includeAssets: ['icons/apple-touch-icon-180.png', 'icons/icon.svg'],
        manifest: {
          id: './',
          name: 'Tessara',
          short_name: 'Tessara',
          description: 'Photo collages with text, emoji, stickers and icons.',
          lang: 'en-US',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: THEME,
          background_color: '#FFFFFF',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // Photos shared from another app open the editor with them (public/share-target-sw.js).
          share_target: {
            action: './share-target',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: { files: [{ name: 'photos', accept: ['image/*'] }] },
          },
        },
        workbox: {
          // Answers the share target's POST, offline too.
          importScripts: ['share-target-sw.js'],
          // The shell: code, styles, the page and the UI fonts in the weights main.tsx loads (their
          // Latin and Thai faces; other scripts' faces are cached on first use like the text families).
          globPatterns: [
            '**/*.{js,css,html,wasm}',
            'assets/roboto-latin{,-ext}-{400,500,700}-normal-*.woff2',
            'assets/noto-sans-thai-{latin,latin-ext,thai}-{400,700}-normal-*.woff2',
          ],
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter((e) => !outsideShell.has(e.url) && !ON_FIRST_USE.test(e.url)),
              warnings: [],
            }),
          ],
          // A shell file over the limit would be left out silently and the app would not start offline.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          // Everything below is cached on first use. Build outputs carry a content hash and never
          // change in place: cache first. The pictures and the icon font keep their names across
          // releases: served from the cache too, and refreshed behind it while online.
          runtimeCaching: [
            { urlPattern: /\/assets\/[^/]+\.js$/, ...cached('CacheFirst', 'tessara-code', 60) },
            {
              urlPattern: /\/assets\/[^/]+\.(?:woff2?|otf|ttf)$/,
              ...cached('CacheFirst', 'tessara-fonts', 400),
            },
            {
              urlPattern: /\/assets\/fonts\/[^/]+$/,
              ...cached('StaleWhileRevalidate', 'tessara-icon-font', 4),
            },
            {
              urlPattern: /\/assets\/images\/stickers\/[^/]+\.png$/,
              ...cached('StaleWhileRevalidate', 'tessara-stickers', 200),
            },
            {
              urlPattern: /\/assets\/images\/collages\/[^/]+\.png$/,
              ...cached('StaleWhileRevalidate', 'tessara-collages', 100),
            },
          ],
        },
      }),
    ],
    base: './',
    // react-konva's core entry takes Konva's core without the parts this app never uses.
    resolve: {
      alias: [
        {
          find: /^konva\/lib\/Core(\.js)?$/,
          replacement: fileURLToPath(new URL('./src/canvas/konva_core.ts', import.meta.url)),
        },
      ],
    },
    build: {
      outDir: 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      // Every browser that runs this build's code (ES2022) but Safari before 17 knows modulepreload;
      // there the parts fetched on demand still load, each with its own imports.
      modulePreload: { polyfill: false },
      // Never a font inlined into the styles: the small faces' .woff fallbacks (for browsers without
      // WOFF2) would go into every first download as base64.
      rolldownOptions: {
        treeshake: {
          // CommonJS without side effects, reached only through Emotion's `withTheme`, which nothing
          // here uses: a CommonJS module is kept for its side effects unless told it has none.
          moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id),
        },
      },
      assetsInlineLimit: (file: string) => (/\.(woff2?|otf|ttf)$/.test(file) ? false : undefined),
    },
    // The encoder worker loads its WASM encoder on demand: a module worker can split it off.
    worker: { format: 'es' },
    // Already an ES module: served as it is, not found late by the dev server's optimizer (which
    // reloads the page when it finds a new dependency, here on the first HEIC pick).
    optimizeDeps: { exclude: ['libheif-js'] },
    // The dev server only forbids framing: its hot reload needs inline script and a socket.
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      headers: { 'Content-Security-Policy': "frame-ancestors 'none'" },
    },
    preview: {
      host: '127.0.0.1',
      port: 4173,
      strictPort: true,
      headers: { 'Content-Security-Policy': cspHeader(analytics) },
    },
    test: {
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
      environment: 'node',
    },
  };
});
