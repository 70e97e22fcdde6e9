// The dev server's WebView pages: /webview/<platform>/?entry=… serves the module's own page with
// the WebView host of that platform loaded before the module's script (dev/simulator/
// webview_page.ts). Only `npm start` adds this plugin; no build has these pages.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const PAGE = /^\/webview\/(android|ios|react-native-webview)\/(?:index\.html)?(?:\?.*)?$/;

export const WEBVIEW_PLATFORMS = ['android', 'ios', 'react-native-webview'] as const;

export function webViewPages(): Plugin {
  return {
    name: 'webview-host-pages',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '';
        if (!PAGE.test(url)) return next();
        const modulePage = readFileSync(path.join(server.config.root, 'module', 'index.html'), 'utf8');
        // Module scripts run in document order: the host's, in the head, before the module's.
        const html = modulePage.replace('</head>', '  <script type="module" src="/dev/simulator/webview_page.ts"></script>\n  </head>');
        server.transformIndexHtml(url, html).then(
          page => {
            response.setHeader('content-type', 'text/html; charset=utf-8');
            response.end(page);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
