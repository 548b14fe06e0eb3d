import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_BUILD_NUMBER, APP_VERSION_NAME } from './src/config/app_version';
import { verifiedManifest } from './src/platform/service_worker/build_manifest';

// Source maps give the whole source away to anyone who opens the site; a build that wants them for
// error reports asks with BUILD_SOURCEMAP=hidden (maps written beside the bundle, never linked from it).
const sourcemap = process.env.BUILD_SOURCEMAP === 'hidden' ? 'hidden' : false;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself (src/platform/service_worker), to apply a waiting version
      // at start-up before anything reads the address bar.
      injectRegister: false,
      // public/manifest.webmanifest is the one manifest, linked from index.html.
      manifest: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,woff,woff2,ttf,svg,png,ico,webmanifest,webm}'],
        // The handlers the generated worker loads are the worker's own code, not app files to serve.
        globIgnores: ['sw-*.js', 'share-target-sw.js', 'workbox-*.js'],
        // The main bundle is large and later subsystems bring wasm files: precache them all, or the
        // app would start offline without its code.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        // Every route of the app ("/nueva-venta", "/invite?…") is the same page.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/share-target/],
        importScripts: ['/share-target-sw.js', '/sw-build.js', '/sw-update.js', '/sw-push.js'],
        // Each file's digest, and the build's version file (src/platform/service_worker/build_manifest.ts).
        manifestTransforms: [
          verifiedManifest('dist', { versionName: APP_VERSION_NAME, versionCode: APP_BUILD_NUMBER }),
        ],
        cleanupOutdatedCaches: true,
        // An open session keeps the version it started with; the new one waits for the next start.
        skipWaiting: false,
        clientsClaim: true,
      },
      devOptions: { enabled: false },
    }),
  ],
  server: { port: 5173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap,
    rolldownOptions: {
      output: {
        // React itself in a chunk of its own: every screen needs it, and it changes less often than
        // the app, so a new version of the app leaves it cached. (Screens are split where they are
        // loaded, with lazy imports.)
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // Everything the entry loads before the first frame in one file: it all runs at start
            // anyway, and dozens of small shared files would each pay their own imports and header.
            { name: 'start', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  test: {
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    css: false,
    testTimeout: 20000,
    // Rules, data and servers are tested in Node: a browser window costs each file about a second
    // to build, which most of them never touch. Screens and widgets (`.test.tsx`) get jsdom, and so
    // does a `.test.ts` that reaches for the window (`// @vitest-environment jsdom` at its top).
    projects: [
      { extends: true, test: { name: 'logic', environment: 'node', include: ['src/**/*.test.ts'] } },
      { extends: true, test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] } },
    ],
  },
});
