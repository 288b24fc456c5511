import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseBuild } from './scripts/release_build.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The browsers the build's code runs on; the Android WebView's major version follows Chrome's (capacitor.config.ts). */
export const buildTarget = ['chrome111', 'edge111', 'firefox114', 'safari16.4'];

export default defineConfig({
  plugins: [react(), releaseBuild()],
  // public/assets/icons is served as assets/icons, the names the pages use.
  publicDir: 'public',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // The app's files come from the phone itself (or this machine), so fetching a chunk's imports
  // ahead saves no round trip worth the map of them that start-up would carry.
  build: { target: buildTarget, modulePreload: false },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
