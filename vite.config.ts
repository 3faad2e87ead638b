import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import MagicString from 'magic-string';
import { VitePWA } from 'vite-plugin-pwa';
import { classicEntryScript } from './tools/build/classic_entry.ts';
import { securityPlugins } from './tools/build/security_plugins.ts';

// The app reads its build settings from VITE_* environment variables (see README "Configuration"),
// each by its name (src/core/utils/build_settings.ts); so do the build's safeguards below.
// `assets/` is served as-is so that "assets/env.txt" and the images keep their paths.
// react-router's package points every import at its development build (warnings and checks for the
// developer); a production build takes the production one the package ships next to it.
const reactRouterProductionDir = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/', import.meta.url),
);
const reactRouterProduction = `${reactRouterProductionDir}index.mjs`;

/**
 * react-router's production build creates its components and contexts with plain calls at the top of
 * its module (`React.forwardRef(...)`, `React.createContext(...)`, then `X.displayName = ...`), which the
 * bundler must keep, used or not: links, forms, scroll restoration, prefetching and the server
 * rendering parts all ended up in the first chunk. Marking those calls pure and dropping the names
 * (read only by React's developer tools) lets the bundler leave out what the app does not use. If a
 * later release writes them differently, nothing matches and the build is only larger again.
 */
function reactRouterTreeShaking(): Plugin {
  const creation = /(=\s*)(React\d*\.(?:forwardRef|createContext|memo)\()/g;
  const displayName = /^[A-Za-z_$][\w$]*\.displayName\s*=\s*(?:"[^"\n]*"|[\w$.]+);?[ \t]*$/gm;
  return {
    name: 'kavolume-react-router-tree-shaking',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(reactRouterProductionDir)) return null;
      const edited = new MagicString(code);
      for (const match of code.matchAll(creation))
        edited.appendLeft(match.index + (match[1]?.length ?? 0), '/* @__PURE__ */ ');
      for (const match of code.matchAll(displayName))
        edited.remove(match.index, match.index + match[0].length);
      return edited.hasChanged()
        ? { code: edited.toString(), map: edited.generateMap({ hires: true }) }
        : null;
    },
  };
}

export default defineConfig(({ command, mode }) => ({
  resolve: {
    // rxjs ships an ES2015 build beside its ES5 one: classes instead of down-levelled helpers (tslib),
    // smaller and quicker to start on the device.
    conditions: [...defaultClientConditions, 'es2015'],
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: reactRouterProduction }] : [],
  },
  plugins: [
    // The content security policy, the warning for a production build without TLS, the source maps
    // kept out of the web root.
    ...securityPlugins(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')),
    reactRouterTreeShaking(),
    react(),
    // The entry runs as a classic script: the browser then keeps its compiled code with the service
    // worker's copy and every start after the first skips compiling the first screen's code.
    classicEntryScript(),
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
        // The worker is generated code: no source map of its own to keep.
        sourcemap: false,
      },
    }),
  ],
  publicDir: false,
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    outDir: 'dist',
    // For crash reporting only: no reference to them in the served scripts, and the files themselves
    // are moved beside the web root (securityPlugins).
    sourcemap: 'hidden',
    // Size is watched in gzip against the first-load budget by bench/bundle_size.ts, not by this raw limit.
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
}));
