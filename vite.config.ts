import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app reads its build settings from VITE_* environment variables (see README "Configuration").
// `assets/` is served as-is so that "assets/env.txt" and the images keep their paths.
export default defineConfig({
  plugins: [react()],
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
});
