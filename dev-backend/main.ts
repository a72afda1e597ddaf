// Starts the stand-in backend: node dev-backend/main.ts [--port N]
// Settings come from the environment; the defaults fit `npm start` and the development build.
import { parseArgs } from 'node:util';

import { createBackend } from './server.ts';

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const env = process.env;
const port = Number(values.port ?? env['PORT'] ?? 3000);
const list = (value: string | undefined, fallback: string[]) => (value ? value.split(',').map((v) => v.trim()) : fallback);

const server = createBackend({
  clientId: env['OAUTH_CLIENT_ID'] ?? 'kovalin-app',
  clientSecret: env['OAUTH_CLIENT_SECRET'] ?? 'kovalin-dev-secret',
  accessTokenSeconds: Number(env['ACCESS_TOKEN_SECONDS'] ?? 120),
  minAppVersion: env['MIN_APP_VERSION'] ?? '1.0.0',
  appOrigins: list(env['APP_ORIGINS'], ['http://localhost:8100', 'http://127.0.0.1:8100', 'http://127.0.0.1:4999']),
  allowedRedirects: list(env['ALLOWED_REDIRECTS'], [
    'http://localhost:8100/tabs/profile',
    'http://127.0.0.1:8100/tabs/profile',
    'http://127.0.0.1:4999/tabs/profile',
  ]),
  // The end-to-end tests: every request from a browser is checked against openapi.yaml (GET __dev/off-contract).
  contract: env['CHECK_REQUESTS'] === '1' ? await (await import('./contract.ts')).Contract.load() : undefined,
});

server.listen(port, '127.0.0.1', () => {
  console.log(`dev-backend listening on http://localhost:${port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
