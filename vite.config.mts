// Browser build of the module (react-native-web) and the host simulator page that embeds it.
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createRequire } from 'node:module';
import { contentSecurityPolicy } from './content_security_policy.mts';

const require = createRequire(import.meta.url);
const { resolveBuildSettings, assertReleaseSettings } = require('./build_settings.js') as typeof import('./build_settings.js');

/** The path the release build is served under: with a leading and a trailing slash. */
function publicPath(value: string | undefined): string {
  const path = value && value.trim() !== '' ? value.trim() : '/';
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(path.endsWith('/') ? path : `${path}/`)) {
    throw new Error(`PUBLIC_PATH must be a URL path such as /followup/, got "${value}"`);
  }
  return path.endsWith('/') ? path : `${path}/`;
}

/**
 * Vite writes its dynamic-import helper from the source of one of its own functions. Run under a
 * loader that compiles Vite itself to CommonJS (tsx, as the browser tests and benchmarks build),
 * that source carries esbuild's `__name` calls and its stand-in for `import.meta`, which the page
 * does not define.
 */
const preloadHelperShim: Plugin = {
  name: 'preload-helper-shim',
  enforce: 'post',
  transform(code, id) {
    if (id !== '\0vite/preload-helper.js') return undefined;
    const shim = [
      code.includes('__name(') ? 'var __name = (target) => target;' : '',
      code.includes('define_import_meta_default') ? 'var define_import_meta_default = import.meta;' : '',
    ].join('');
    return shim ? { code: `${shim}\n${code}`, map: null } : undefined;
  },
};

/** react-native-web's list and the import of its batcher that listUpdateBatcher replaces. */
const VIRTUALIZED_LIST = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]VirtualizedList[\\/]index\.js$/;
const BATCHER_IMPORT = '../Batchinator/index.js';

/**
 * react-native-web's lists get the module's batcher of window updates (src/ui/list_update_batcher.web.ts
 * says why), in the build and in the development server's prebundled dependencies alike. A list
 * that imports its batcher otherwise stops the build rather than go on without it.
 */
const listUpdateBatcher: Plugin = {
  name: 'list-update-batcher',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source !== BATCHER_IMPORT || !importer || !VIRTUALIZED_LIST.test(importer)) return undefined;
    return require.resolve('./src/ui/list_update_batcher.web.ts');
  },
  transform(code, id) {
    if (VIRTUALIZED_LIST.test(id) && !code.includes(`from "${BATCHER_IMPORT}"`)) {
      this.error(`react-native-web's VirtualizedList no longer imports its batcher from ${BATCHER_IMPORT}`);
    }
    return undefined;
  },
};

const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig(({ command, mode }) => {
  const dev = mode !== 'production';
  const settings = resolveBuildSettings();
  if (command === 'build' && !dev) assertReleaseSettings(settings);
  // The release build is the module alone, for a web host to serve under PUBLIC_PATH; the
  // development build carries the host simulator too.
  const release = command === 'build' && !dev;
  const pages: Record<string, string> = release
    ? { module: 'module/index.html' }
    : { simulator: 'index.html', module: 'module/index.html' };
  return {
    base: release ? publicPath(process.env.PUBLIC_PATH) : '/',
    plugins: [listUpdateBatcher, react(), preloadHelperShim, ...(release ? [contentSecurityPolicy(settings)] : [])],
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions,
    },
    define: {
      __DEV__: JSON.stringify(dev),
      global: 'globalThis',
      'process.env.BASE_URL': JSON.stringify(settings.BASE_URL),
      'process.env.HOST_CHANNEL': JSON.stringify(settings.HOST_CHANNEL),
      'process.env.HOST_ORIGIN': JSON.stringify(settings.HOST_ORIGIN),
      'process.env.TEST_SLOWEST_UPLINK_BYTES_PER_SECOND': JSON.stringify(settings.TEST_SLOWEST_UPLINK_BYTES_PER_SECOND),
    },
    optimizeDeps: {
      entries: ['index.html', 'module/index.html'],
      rolldownOptions: { resolve: { extensions }, plugins: [listUpdateBatcher] },
    },
    build: {
      outDir: release ? 'dist/web' : 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        input: pages,
      },
    },
    server: { port: Number(process.env.PORT || 5173), strictPort: true, host: '127.0.0.1' },
    preview: { port: Number(process.env.PORT || 5173), strictPort: true, host: '127.0.0.1' },
  };
});
