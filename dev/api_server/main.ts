// `npm start` and `npx tsx dev/api_server/main.ts`: the API server double on API_PORT (default 8787).
import { startApiServer } from './server';
import { DEMO_TOKENS } from './seed';

async function main(): Promise<void> {
  const portText = process.env.API_PORT ?? '8787';
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port > 65535) {
    throw new Error(`API_PORT must be a port number, got "${portText}"`);
  }
  const server = await startApiServer({ port });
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
