import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { IdentityError } from './identity/accounts';
import { MAX_UPLOAD_BYTES, registerApi } from './api/api';
import { openDb, type DB } from './database/db';
import { registerPhoneOrigins } from './common/cors';
import { registerFeeds } from './feeds/feeds';
import { dataDirs, makeDataDirs, sendStoredFile, type DataDirs } from './files/folders';
import { sweepUnreferencedPictures } from './files/storedPictures';
import { cleanStoredPictures } from './files/picture';
import { checkDocReader, sendDoc } from './files/docs';
import { registerIdentity } from './identity/identity';
import { PushService, registerPush } from './push/push';
import { DEFAULT_UPLOAD_LIMITS, pruneUploads, type UploadLimits } from './files/quota';
import { seed } from './database/seed';
import { loadTokenSecret, TokenService } from './identity/tokens';
import { HttpError, redactUrl } from './common/http';
import { checkPublicOrigin, ownOrigin } from './common/origin';
import { checkTimeZone } from './common/zone';

export { registerAction } from './api/registry';
export type { ActionContext, ActionDefinition, ActionResult, Caller, Level, UploadedFile } from './api/registry';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    push: PushService;
    dirs: DataDirs;
  }
}

export interface ServerOptions {
  dataDir: string;
  distDir?: string;
  logger?: boolean;
  /** Fastify's log level when logging; default "info". */
  logLevel?: string;
  /** Scheme and host used in links (reset mails, feed pictures, the update descriptor); default the listening address. */
  publicOrigin?: string;
  /** The key the headlines service accepts (the app's headlines key setting); default "local". */
  headlinesKey?: string;
  /** The school's time zone for the back-end's local days and times (TIME_ZONE); default the machine's. */
  timeZone?: string;
  /** Fill an empty database with sample data (default true). */
  seed?: boolean;
  /** The bench's only: the sample lists (events, announcements, directory, feeds) that many times over. */
  sampleCopies?: number;
  /** How much one user may upload in any 24 hours; default 30 files and 100 MB. */
  uploadLimits?: UploadLimits;
  /** Serve HTTPS with this certificate and key (PEM). */
  https?: { cert: Buffer; key: Buffer };
  /** How long connections may stay silent or take over one request, and how many may be open at once. */
  transport?: Partial<TransportLimits>;
}

export interface TransportLimits {
  /** A connection that sends and receives nothing for this long is closed. */
  idleMs: number;
  /** A request whose headers and body have not all arrived after this long is answered 408 and closed. */
  requestMs: number;
  headersMs: number;
  /** How often the whole-request and headers deadlines are checked. */
  checkEveryMs: number;
  /** Connections beyond this many are closed as they arrive. */
  maxConnections: number;
}

// A 20 MB upload over a slow phone line fits in five minutes; a sender that goes quiet is cut after 30 s.
const DEFAULT_TRANSPORT: TransportLimits = {
  idleMs: 30_000,
  requestMs: 300_000,
  headersMs: 20_000,
  checkEveryMs: 5_000,
  maxConnections: 1000,
};

const JSON_LIMIT = 1024 * 1024;
const RESERVED = ['/app/', '/identity/', '/push/', '/feeds/', '/v2/', '/Vennic/'];

const APP_VERSION = (() => {
  try {
    return String(JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version ?? '1.0.0');
  } catch {
    return '1.0.0';
  }
})();

function errorText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `The file is too large (at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB)`;
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Bad request: the form has too many fields';
    case 'FST_FILES_LIMIT':
      return 'Bad request: the form has too many files';
    case 'FST_ERR_BAD_URL':
      return 'Bad request: malformed address';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'Bad request: the address is too long';
    default:
      return err.message;
  }
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Every refusal and failure: a short plain text (the identity service's own error record on its routes). */
function sendError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  let status: number;
  let message: string;
  if (err instanceof IdentityError) {
    return reply
      .code(err.status)
      .headers(err.headers)
      .send({ error: { code: err.code, message: err.message } });
  } else if (err instanceof HttpError) {
    status = err.status;
    message = err.message;
    reply.headers(err.headers);
  } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    status = err.statusCode;
    message = errorText(err);
  } else {
    req.log.error({ err }, 'request failed');
    status = 500;
    message = 'Internal error';
  }
  if (req.url.startsWith('/identity/v1/')) {
    return reply
      .code(status)
      .send({ error: { code: status === 500 ? 'internal-error' : 'invalid-argument', message } });
  }
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dirs = dataDirs(path.resolve(opts.dataDir));
  makeDataDirs(dirs);
  const distDir = path.resolve(opts.distDir ?? 'dist');
  const db = openDb(dirs.data);
  const timeZone = checkTimeZone(opts.timeZone);
  if (opts.seed !== false) await seed(db, dirs, new Date(), timeZone, opts.sampleCopies);
  // Pictures stored before uploads were cleaned lose their metadata; those nothing names any more go.
  sweepUnreferencedPictures(db, dirs);
  await cleanStoredPictures(dirs.uploads);
  const tokens = new TokenService(db, loadTokenSecret(dirs.data));
  const push = new PushService(db);

  const transport = { ...DEFAULT_TRANSPORT, ...opts.transport };
  const serverOptions = {
    headersTimeout: Math.min(transport.headersMs, transport.requestMs),
    connectionsCheckingInterval: transport.checkEveryMs,
  };
  const app = Fastify({
    ...(opts.https ? { https: { ...opts.https, ...serverOptions } } : { http: serverOptions }),
    connectionTimeout: transport.idleMs,
    requestTimeout: transport.requestMs,
    keepAliveTimeout: Math.min(10_000, transport.idleMs),
    bodyLimit: JSON_LIMIT,
    // Addresses the router refuses (bad percent-encoding, over-long segments) answer like any other refusal.
    frameworkErrors: sendError,
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'info',
          serializers: {
            // Only what is safe to keep: no headers (tokens) and no secret query values.
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  });
  app.server.maxConnections = transport.maxConnections;
  app.decorate('db', db);
  app.decorate('push', push);
  app.decorate('dirs', dirs);
  // Expired refresh tokens and reset codes are dropped at start and every hour.
  const prune = () => {
    tokens.pruneExpired();
    db.prepare('DELETE FROM reset_codes WHERE expires_at < ? OR used_at IS NOT NULL').run(Date.now());
    push.prune();
    pruneUploads(db);
  };
  prune();
  const pruning = setInterval(prune, 3600 * 1000);
  pruning.unref();
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => clearInterval(pruning));
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // Bodies stay raw text: every route parses its JSON itself, so bad JSON gets a clear refusal.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['text/plain', 'application/json'], { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 50, fieldSize: JSON_LIMIT, parts: 60 },
  });
  await registerPhoneOrigins(app);

  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));

  const publicOrigin = opts.publicOrigin ? checkPublicOrigin(opts.publicOrigin) : undefined;
  const origin = () => ownOrigin(app.server, publicOrigin, Boolean(opts.https));
  registerIdentity(app, { db, tokens, dataDir: dirs.data, origin });
  registerPush(app, { db, tokens, push });
  registerApi(app, {
    db,
    tokens,
    push,
    dirs,
    origin,
    timeZone,
    uploadLimits: opts.uploadLimits ?? DEFAULT_UPLOAD_LIMITS,
  });

  // Files of the data folder, sent as they are: pictures, documents and the feeds' pictures.
  await app.register(async (stored) => {
    await stored.register(fastifyStatic, { root: dirs.data, serve: false });
    registerFeeds(stored, { dirs, origin, headlinesKey: opts.headlinesKey || 'local', copies: opts.sampleCopies });
    stored.get('/app/api/uploads/:name', async (req, reply) =>
      sendStoredFile(reply, dirs.uploads, (req.params as { name: string }).name),
    );
    stored.get('/app/api/uploads/thumbnails/:name', async (req, reply) =>
      sendStoredFile(reply, dirs.thumbnails, (req.params as { name: string }).name),
    );
    stored.get('/app/api/docs/:link', async (req, reply) => {
      const link = (req.params as { link: string }).link;
      await checkDocReader(req, db, tokens, link);
      return sendDoc(reply, dirs.docs, link);
    });
  });

  app.get('/app/api/update.xml', async (_req, reply) => {
    reply.type('application/xml; charset=utf-8');
    return `<?xml version="1.0" encoding="UTF-8"?>\n<update>\n  <version>${xmlEscape(APP_VERSION)}</version>\n  <name>Quarvel App</name>\n  <url>${xmlEscape(`${origin()}/store/quarvel`)}</url>\n</update>\n`;
  });

  await app.register(async (site) => serveApp(site, distDir));

  return app;
}

const inlineScriptHashes = new Map<string, string[]>();

/** Hashes of the inline scripts of the built page, so the policy allows exactly those. */
function scriptHashes(indexFile: string): string[] {
  let key: string;
  try {
    key = `${indexFile}:${fs.statSync(indexFile).mtimeMs}`;
  } catch {
    return [];
  }
  let hashes = inlineScriptHashes.get(key);
  if (!hashes) {
    const html = fs.readFileSync(indexFile, 'utf8');
    hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
      .filter((m) => m[1].trim() !== '')
      .map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
    inlineScriptHashes.set(key, hashes);
  }
  return hashes;
}

/** What the app loads: its own files and this host; pictures also from https hosts; web pages in frames. */
function appContentPolicy(indexFile: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes(indexFile)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    // Announcements show pictures from other hosts.
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "frame-src 'self' blob: https: http:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The built app: a file of dist/ when there is one, else index.html (routes of the single-page app). The static
 * helper picks the build's brotli or gzip copy and refuses paths that leave the folder.
 */
async function serveApp(site: FastifyInstance, distDir: string) {
  const index = path.join(distDir, 'index.html');
  await site.register(fastifyStatic, {
    root: distDir,
    serve: false,
    preCompressed: true,
    index: false,
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = path.relative(distDir, file).replace(/\.(br|gz)$/, '');
      // Built scripts and styles carry their content's hash in the name; everything else is asked for again.
      if (rel.startsWith(`assets${path.sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else if (rel === 'index.html') reply.header('Cache-Control', 'no-cache');
      else reply.header('Cache-Control', 'public, max-age=0');
      reply.header('Content-Security-Policy', appContentPolicy(index));
    },
  });
  site.get('/*', async (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?')[0];
    if (RESERVED.some((p) => pathname.startsWith(p))) return reply.callNotFound();
    if (!isFile(index)) return reply.type('text/plain; charset=utf-8').send('The app is not built: run npm run build');
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'Bad request: malformed address');
    }
    if (rel.includes('\0')) throw new HttpError(400, 'Bad request: malformed address');
    return reply.sendFile(rel !== '/' && isFile(path.join(distDir, rel)) ? rel : '/index.html');
  });
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
