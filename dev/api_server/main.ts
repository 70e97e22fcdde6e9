// `npx tsx dev/api_server/main.ts`: the API server double on API_PORT (default 8787), over https
// when API_TLS_KEY and API_TLS_CERT name PEM files (to try a release build, which refuses http).
import { readFileSync } from 'node:fs';
import { startApiServer, type ApiServerOptions } from './server';
import { DEMO_TOKENS } from './seed';

function tlsFromEnvironment(): ApiServerOptions['https'] {
  const { API_TLS_KEY: key, API_TLS_CERT: cert } = process.env;
  if (!key && !cert) return undefined;
  if (!key || !cert) throw new Error('API_TLS_KEY and API_TLS_CERT go together: the PEM files of the key and its certificate');
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

async function main(): Promise<void> {
  const portText = process.env.API_PORT ?? '8787';
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port > 65535) {
    throw new Error(`API_PORT must be a port number, got "${portText}"`);
  }
  const server = await startApiServer({ port, https: tlsFromEnvironment() });
  console.log(server.url);
  console.log(`demo tokens: ${DEMO_TOKENS.join(', ')}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
