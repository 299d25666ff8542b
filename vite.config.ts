import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { scopedClassName } from './scripts/css_names';
import { iconModules } from './scripts/icon_modules';
import { startChunks } from './scripts/start_chunks';

// What each start loads before its first screen is drawn (src/features/shell/first_screen_preload.ts).
const START_ROOTS = {
  passenger: [
    'src/features/shell/app_shell.tsx',
    'src/features/passenger/home/map_home_screen.tsx',
    'src/core/map/map_config.ts',
    'src/core/map/map_offline_store.ts',
    'src/core/api/api_geo.ts',
    'src/core/api/api_catalog.ts',
    'src/core/api/api_bookings.ts',
    'src/core/api/api_requests.ts',
    'src/core/api/api_trips.ts',
    'src/core/api/api_notifications.ts',
    'axios',
  ],
  driver: [
    'src/features/shell/app_shell.tsx',
    'src/features/shell/driver_layout.tsx',
    'src/features/driver/board/passenger_requests_screen.tsx',
    'src/core/api/api_catalog.ts',
    'src/core/api/api_requests.ts',
    'src/core/api/api_drivers.ts',
    'src/core/api/api_wallet.ts',
    'axios',
  ],
  role: ['src/features/mode/mode_select_screen.tsx'],
  // A map: its engine, and its configuration with the HTTP client it is read through, so that a start with
  // a map asks for the configuration before the screen around the map has loaded.
  map: [
    'src/core/map/map_engine_maplibre.ts',
    'src/core/map/map_config.ts',
    'src/core/api/api_geo.ts',
    'axios',
  ],
};

// The stand-in server's address for `npm run dev` / `npm start` (proxied so the app can use its own origin).
const standin = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [
    react(),
    iconModules(),
    startChunks({
      root: fileURLToPath(new URL('.', import.meta.url)),
      entry: 'src/main.tsx',
      starts: START_ROOTS,
      alone: 'map',
      // The browser's side of the device plugins every start reads before its first screen (the store,
      // the tokens, the app's life-cycle): in the entry, not one round trip more.
      withEntry:
        /node_modules[\\/](@capacitor[\\/](preferences|app)|@aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]esm[\\/](web|base)\.js$/,
    }),
  ],
  css: { modules: { generateScopedName: scopedClassName } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: standin, changeOrigin: true },
      '/socket.io': { target: standin, ws: true, changeOrigin: true },
      '/styles': { target: standin, changeOrigin: true },
      '/tiles': { target: standin, changeOrigin: true },
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's packages declare no sideEffects flag, so every component would ship with the first screen.
      // Its component modules only register elements when used, so unused ones may be dropped.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react\/dist|core\/components)\//.test(id),
      },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    globals: true,
    testTimeout: 15000,
    pool: 'threads',
    // The element bindings' browser build: their Node build is for server rendering and never sets an
    // element's properties or listens to its events.
    server: { deps: { inline: ['@stencil/react-output-target'] } },
    alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
    // Components get the class names of the build, so tests find them as the browser tests do.
    css: { include: [/\.module\.css$/], modules: { classNameStrategy: 'scoped' } },
  },
});
