import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../identity/caller';
import '../actions/index';
import { upcomingFirst } from '../actions/news';
import {
  findAction,
  type ActionContext,
  type ActionDefinition,
  type ActionResult,
  type Caller,
  type UploadedFile,
  JsonText,
  noteWrite,
  WRITE_LIMITS,
  writeKindOf,
} from './registry';
import type { DB } from '../database/db';
import { tmpDir, type DataDirs } from '../files/folders';
import type { PushService } from '../push/push';
import { checkUploadLeft, takeUpload, type UploadLimits } from '../files/quota';
import { listEvents, type UserRow } from '../database/records';
import type { TokenService } from '../identity/tokens';
import { HttpError, parseJsonObject } from '../common/http';
import { randomToken } from '../common/ids';
import { AttemptLimiter, spanText } from '../common/limiter';

interface ApiDeps {
  db: DB;
  tokens: TokenService;
  push: PushService;
  dirs: DataDirs;
  origin: () => string;
  /** The school's time zone (an IANA name). */
  timeZone: string;
  uploadLimits: UploadLimits;
}

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const MAX_PARAM_LENGTH = 100_000;

const LEVEL_REFUSALS: Record<number, string> = {
  1: 'Only class representatives may do this',
  5: 'Only administrators may do this',
};

/** The caller, from the Bearer token only. */
async function authenticate(req: FastifyRequest, db: DB, tokens: TokenService): Promise<Caller> {
  const account = (await signedIn(req, db, tokens))?.account;
  if (!account) throw new HttpError(401, 'Sign in first');
  const user = db.prepare('SELECT * FROM users WHERE uid = ?').get(account.uid) as UserRow | undefined;
  return { uid: account.uid, email: account.email, user, level: Number(user?.level ?? 0) || 0 };
}

function queryParams(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (k === '') continue;
    out[k] = Array.isArray(v) ? v[0] : v;
  }
  return out;
}

/**
 * The file name as the user chose it: browsers write a double quote in a form's file name as %22 and line breaks as
 * %0D and %0A; controls become "_".
 */
function formFileName(sent: string | undefined): string {
  return (sent ?? '')
    .replace(/%22/gi, '"')
    .replace(/%0[ad]/gi, '_')
    .replace(/\p{Cc}/gu, '_');
}

/** Decides, before a file part is read, whether the action may take it; throws the refusal. */
type FileGate = (fields: Record<string, unknown>) => void;

async function multipartParams(
  req: FastifyRequest,
  gate: FileGate,
  folder: string,
): Promise<{ fields: Record<string, unknown>; file?: UploadedFile }> {
  const fields: Record<string, unknown> = {};
  let file: UploadedFile | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !file) {
          gate(fields);
          fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
          const tmp = path.join(folder, `upload-${randomToken(12)}`);
          file = {
            fieldname: part.fieldname,
            filename: formFileName(part.filename),
            mimetype: part.mimetype,
            path: tmp,
            size: 0,
          };
          // Straight to disk; the parser stops the stream at the size limit.
          await pipeline(part.file, fs.createWriteStream(tmp, { mode: 0o600 }));
          file.size = fs.statSync(tmp).size;
        } else {
          part.file.resume();
        }
      } else {
        // The parser cuts an over-long field instead of failing: a cut text must not reach an action.
        if (part.fieldnameTruncated || part.valueTruncated) {
          throw new HttpError(413, `Bad request: the form field ${part.fieldname} is too long`);
        }
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    if (file) fs.rmSync(file.path, { force: true });
    // The form parser's own errors (no boundary, cut-off body) carry no status: they are the sender's fault.
    if (e instanceof HttpError || (e as { statusCode?: number }).statusCode) throw e;
    throw new HttpError(400, 'Bad request: the form data is malformed');
  }
  return { fields, file };
}

function paramText(params: Record<string, unknown>, name: string, maxLength: number): string | undefined {
  const v = params[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
    throw new HttpError(400, `Bad request: ${name} must be a text`);
  }
  const text = String(v).trim();
  if (text.length > maxLength) throw new HttpError(400, `Bad request: ${name} is too long`);
  return text;
}

function positiveId(name: string, value: string | undefined): number {
  if (value === undefined || value === '') throw new HttpError(400, `Missing parameter: ${name}`);
  if (!/^\d{1,15}$/.test(value) || Number(value) < 1)
    throw new HttpError(400, `Bad request: ${name} must be a positive whole number`);
  return Number(value);
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { db, tokens, push, dirs } = deps;

  function actionFor(params: Record<string, unknown>, caller: Caller): ActionDefinition & { name: string } {
    const name = paramText(params, 'action', 100);
    if (!name) throw new HttpError(400, 'Missing parameter: action');
    const action = findAction(name);
    if (!action) throw new HttpError(400, `Unknown action: ${name}`);
    const needed = action.level ?? 0;
    if (caller.level < needed) throw new HttpError(403, LEVEL_REFUSALS[needed] ?? 'You may not do this');
    return { ...action, name };
  }

  const writeLimiters = new Map(
    Object.entries(WRITE_LIMITS).map(([kind, l]) => [kind, new AttemptLimiter(l.max, l.windowMs)] as const),
  );

  /**
   * Counts a write against its kind's limit for the caller and gives back the function that returns it (a refused
   * write does not count); with `take` false only checks. Throws the 429 refusal when the limit is used up.
   */
  function countWrite(action: string, caller: Caller, take = true): (() => void) | undefined {
    const kind = writeKindOf(action);
    if (!kind) return undefined;
    const limiter = writeLimiters.get(kind) as AttemptLimiter;
    const key = caller.uid;
    const wait = limiter.waitMs(key);
    if (wait > 0 || (take && !limiter.take(key))) {
      const { what, max, windowMs } = WRITE_LIMITS[kind];
      const left = wait || limiter.waitMs(key);
      throw new HttpError(
        429,
        `Too many ${what}: at most ${max} in ${spanText(windowMs)}. Try again in ${spanText(left)}.`,
        { 'Retry-After': String(Math.ceil(left / 1000)) },
      );
    }
    return take ? () => limiter.refund(key) : undefined;
  }

  // The token is checked before the body is read, so nobody unsigned makes the host hold a body.
  const callers = new WeakMap<FastifyRequest, Caller>();
  const signedIn = async (req: FastifyRequest) => {
    callers.set(req, await authenticate(req, db, tokens));
  };
  const callerOf = (req: FastifyRequest) => callers.get(req) as Caller;

  async function dispatch(req: FastifyRequest, reply: FastifyReply) {
    const caller = callerOf(req);
    const query = queryParams(req.query);
    let body: Record<string, unknown> = {};
    let file: UploadedFile | undefined;
    try {
      if (req.isMultipart()) {
        const gate: FileGate = (fields) => {
          const params = { ...query, ...fields };
          const action = actionFor(params, caller);
          if (!action.takesFile) {
            throw new HttpError(400, `Bad request: the action ${action.name} takes no file`);
          }
          countWrite(action.name, caller, false);
          checkUploadLeft(db, caller.uid, deps.uploadLimits);
        };
        ({ fields: body, file } = await multipartParams(req, gate, tmpDir(dirs)));
      } else body = parseJsonObject(req.body);
      return await run(req, reply, caller, { ...query, ...body }, file);
    } finally {
      if (file) fs.rmSync(file.path, { force: true });
    }
  }

  async function run(
    req: FastifyRequest,
    reply: FastifyReply,
    caller: Caller,
    params: Record<string, unknown>,
    file?: UploadedFile,
  ) {
    const action = actionFor(params, caller);
    const ctx: ActionContext = {
      params,
      caller,
      db,
      file,
      dirs,
      origin: deps.origin(),
      timeZone: deps.timeZone,
      req,
      str(key, maxLength = MAX_PARAM_LENGTH) {
        const v = paramText(params, key, maxLength);
        if (!v) throw new HttpError(400, `Missing parameter: ${key}`);
        return v;
      },
      optStr: (key, maxLength = MAX_PARAM_LENGTH) => paramText(params, key, maxLength),
      id: (key) => positiveId(key, paramText(params, key, 20)),
      idOf(...keys) {
        const key = keys.find((k) => params[k] !== undefined && params[k] !== null && params[k] !== '') ?? keys[0];
        return positiveId(key, paramText(params, key, 20));
      },
      fail(status, message) {
        throw new HttpError(status, message);
      },
      sendPush: (filters, message) => push.send(filters, message),
    };
    // A write counts before the action runs and a refused one gives its place back; a received file takes its place
    // in the quota, and keeps it when the action refuses the file.
    const giveBack = countWrite(action.name, caller);
    let release: (() => void) | undefined;
    let result: ActionResult;
    try {
      release = file && action.takesFile ? takeUpload(db, caller.uid, file.size, deps.uploadLimits) : undefined;
      result = await action.handler(ctx);
    } catch (e) {
      const refused = e instanceof HttpError && e.status < 500;
      if (refused) giveBack?.();
      else release?.();
      throw e;
    }
    const kind = writeKindOf(action.name);
    if (kind) noteWrite(kind);
    if (typeof result === 'string') return reply.type('text/plain; charset=utf-8').send(result);
    if (result instanceof JsonText) return reply.type('application/json; charset=utf-8').send(result.text);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
  }

  // Two scripts share the same actions: the app's request script and the announcement composer's.
  for (const url of ['/app/api/api.php', '/app/api/api.php/', '/Vennic/api/api.php', '/Vennic/api/api.php/']) {
    app.route({ method: ['GET', 'POST'], url, bodyLimit: 1024 * 1024, onRequest: signedIn, handler: dispatch });
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/app/api/getEvent.php',
    onRequest: signedIn,
    // The list is the caller's, whatever `search` names.
    handler: async (req) => upcomingFirst(listEvents(db, callerOf(req).uid), new Date(), deps.timeZone),
  });
}
