import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The app reads its build settings from VITE_* environment variables (see README "Configuration").
// `assets/` is served as-is so that "assets/env.txt" and the images keep their paths.
// react-router's package points every import at its development build (warnings and checks for the
// developer); a production build takes the production one the package ships next to it.
const reactRouterProduction = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

export default defineConfig(({ command }) => ({
  resolve: {
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: reactRouterProduction }] : [],
  },
  plugins: [
    react(),
    // The app shell, fonts and packaged images are precached by a service worker, so that a device that
    // reboots without network still starts and shows its last board. A new build waits until the app
    // restarts (see WebPlatform.restartApp); it never takes over a running screen.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,txt}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  publicDir: false,
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Size is watched in gzip against the first-load budget by bench/bundle_size.ts, not by this raw limit.
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
}));
