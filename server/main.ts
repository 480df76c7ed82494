import fs from 'node:fs';
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? './data';
const distDir = process.env.DIST_DIR ?? './dist';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const app = await buildServer({
  dataDir,
  distDir,
  logger: true,
  logLevel: process.env.LOG_LEVEL || 'warn',
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  headlinesKey: process.env.HEADLINES_KEY || undefined,
  // HTTPS (TLS_CERT and TLS_KEY: PEM files), so the phone app's web view, itself on https://localhost, may call it.
  https:
    process.env.TLS_CERT && process.env.TLS_KEY
      ? { cert: fs.readFileSync(process.env.TLS_CERT), key: fs.readFileSync(process.env.TLS_KEY) }
      : undefined,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  const address = await app.listen({ port, host });
  console.log(`Quarvel local host at ${address} (data in ${dataDir})`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
