/*
 * Starts the server from environment variables. Unusable settings end the process with code 1
 * before the server is built; only then are the signal handlers set and the port opened.
 */
import fs from 'node:fs';
import { buildServer } from './app';
import { DEFAULT_UPLOAD_LIMITS } from './files/quota';
import { checkTimeZone } from './common/zone';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? './data';
const distDir = process.env.DIST_DIR ?? './dist';

let timeZone: string;
try {
  timeZone = checkTimeZone(process.env.TIME_ZONE);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

// Text that is no number becomes NaN and fails isInteger. Port 0 passes: the system then picks a
// free port, which the line printed after listening shows.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

/** A whole-number setting of at least 1, or its default when unset. */
function countSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${name} must be a whole number of at least 1, not ${raw}`);
    process.exit(1);
  }
  return n;
}

/**
 * The upload setting is in megabytes while the limit is in bytes: 5 becomes 5 * 1024 * 1024 =
 * 5242880. The default is divided first so that both take the same path.
 */
const app = await buildServer({
  dataDir,
  distDir,
  logger: true,
  logLevel: process.env.LOG_LEVEL || 'warn',
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  headlinesKey: process.env.HEADLINES_KEY || undefined,
  timeZone,
  uploadLimits: {
    files: countSetting('UPLOADS_PER_DAY', DEFAULT_UPLOAD_LIMITS.files),
    bytes: countSetting('UPLOAD_MB_PER_DAY', DEFAULT_UPLOAD_LIMITS.bytes / 1024 / 1024) * 1024 * 1024,
  },
  // HTTPS (TLS_CERT and TLS_KEY: PEM files), so the phone app's web view, itself on https://localhost, may call it.
  https:
    process.env.TLS_CERT && process.env.TLS_KEY
      ? { cert: fs.readFileSync(process.env.TLS_CERT), key: fs.readFileSync(process.env.TLS_KEY) }
      : undefined,
});

// Set before listening, so a signal during startup also closes the app. Exit code 1 means that
// closing failed.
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
  console.log(`Quarvel local host at ${address} (data in ${dataDir}, time zone ${timeZone})`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
