// `npm start`: the patient API server double, and the host simulator with the module (Vite dev
// server), on one machine.
import { createServer } from 'vite';
import { startApiServer } from './api_server/server';
import { WEBVIEW_PLATFORMS, webViewPages } from './webview_pages';

const apiPort = Number(process.env.API_PORT || 8787);
const port = Number(process.env.PORT || 5173);

async function main(): Promise<void> {
  const api = await startApiServer({ port: apiPort });
  process.env.BASE_URL ||= api.url;
  const vite = await createServer({ server: { port }, plugins: [webViewPages()] });
  await vite.listen();
  console.log(`API server double: ${api.url}`);
  console.log(`Host simulator:    http://127.0.0.1:${port}/`);
  console.log(`Module alone:      http://127.0.0.1:${port}/module/?entry=main`);
  for (const platform of WEBVIEW_PLATFORMS) {
    console.log(`WebView host:      http://127.0.0.1:${port}/webview/${platform}/?entry=main`);
  }

  const stop = async () => {
    await Promise.allSettled([vite.close(), api.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
