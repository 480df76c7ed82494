import type { FastifyRequest } from 'fastify';
import type { DB } from '../db';
import type { PushMessage, TagFilters } from '../push';
import type { UserRow } from '../records';

/** 0: any signed-in user; 1: class representatives and above; 5: administrators. */
export const LEVELS = [0, 1, 5] as const;
export type Level = (typeof LEVELS)[number];

export interface UploadedFile {
  fieldname: string;
  /** The name the client gave; reduce it with safeBaseName before using it on disk. */
  filename: string;
  mimetype: string;
  /** A temporary file holding the upload; move it to keep it, else it is removed after the action. */
  path: string;
  size: number;
}

export interface Caller {
  uid: string;
  /** The e-mail address of the identity account. */
  email: string;
  /** The caller's users row, absent for an account that has not registered yet. */
  user: UserRow | undefined;
  /** The users row's level as a number; 0 when unset. */
  level: number;
}

export interface DataDirs {
  data: string;
  uploads: string;
  thumbnails: string;
  docs: string;
}

export interface ActionContext {
  /** The query merged with the JSON body (the body wins), or with the multipart fields. */
  params: Record<string, unknown>;
  caller: Caller;
  db: DB;
  file?: UploadedFile;
  dirs: DataDirs;
  /** The host's own scheme and host (PUBLIC_ORIGIN or its listening address), for links in replies and mails. */
  origin: string;
  /** The school's time zone: the back-end's local days and clock times are read and written in it. */
  timeZone: string;
  req: FastifyRequest;
  /** A required parameter as trimmed text; refuses with 400 when it is missing or empty. */
  str(name: string, maxLength?: number): string;
  /** An optional parameter as text (trimmed), undefined when absent. */
  optStr(name: string, maxLength?: number): string | undefined;
  /** A required parameter that must be a whole number ≥ 1 (text or number). */
  id(name: string): number;
  /** The first of several names that is present, as a whole number ≥ 1 (e.g. 'id' or 'scheduleId'). */
  idOf(...names: string[]): number;
  /** Refuses the request: throws, so nothing after it runs. */
  fail(status: number, message: string): never;
  /** Delivers a push message to the subscribed devices whose tags match all filters; returns how many got it. */
  sendPush(filters: TagFilters, message: PushMessage): number;
}

/** A text reply is sent as text/plain (writes); anything else as JSON (reads). */
export type ActionResult = string | object;

export interface ActionDefinition {
  level?: Level;
  /** Takes the multipart file part "file"; for other actions a file part is refused before it is read. */
  takesFile?: boolean;
  handler(ctx: ActionContext): ActionResult | Promise<ActionResult>;
}

const actions = new Map<string, ActionDefinition>();

/** Adds a request-script action; each name once. */
export function registerAction(name: string, definition: ActionDefinition): void {
  if (actions.has(name)) throw new Error(`The action ${name} is registered twice.`);
  actions.set(name, definition);
}

export function findAction(name: string): ActionDefinition | undefined {
  return actions.get(name);
}

/** Every registered action, by name. */
export function allActions(): [name: string, definition: ActionDefinition][] {
  return [...actions];
}
