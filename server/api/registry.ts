import type { FastifyRequest } from 'fastify';
import type { DB } from '../database/db';
import type { DataDirs } from '../files/folders';
import type { PushMessage, TagFilters } from '../push/push';
import type { UserRow } from '../database/records';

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

/** A reply already written as JSON text, sent as it stands (a read that keeps its reply between calls). */
export class JsonText {
  constructor(public readonly text: string) {}
}

/** A text reply is sent as text/plain (writes); anything else as JSON (reads). */
export type ActionResult = string | JsonText | object;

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

/** How many writes of one kind one user may make in a window, and how the refusal names them. */
export interface WriteLimit {
  what: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const WRITE_LIMITS = {
  comments: { what: 'comments', max: 30, windowMs: 10 * MINUTE },
  flags: { what: 'changes to Interested and Going', max: 60, windowMs: 10 * MINUTE },
  forum: { what: 'forum posts', max: 10, windowMs: HOUR },
  feedback: { what: 'feedback messages', max: 5, windowMs: HOUR },
  news: { what: 'changes to events and announcements', max: 60, windowMs: HOUR },
  schedule: { what: 'timetable changes', max: 100, windowMs: HOUR },
  courses: { what: 'course and material changes', max: 100, windowMs: HOUR },
  profile: { what: 'profile changes', max: 30, windowMs: HOUR },
  roles: { what: 'role and position changes', max: 100, windowMs: HOUR },
} satisfies Record<string, WriteLimit>;

export type WriteKind = keyof typeof WRITE_LIMITS;

/** Every action that writes, by the limit it counts against; the others only read. */
const WRITE_KINDS: Record<string, WriteKind> = {
  postComment: 'comments',
  eventInterest: 'flags',
  goingEvent: 'flags',
  add_forum: 'forum',
  feedback: 'feedback',
  addEvent: 'news',
  editEvent: 'news',
  addEventImg: 'news',
  deleteEvent: 'news',
  addAnnouncement: 'news',
  editAnnouncement: 'news',
  delete_announcement: 'news',
  addSchedule: 'schedule',
  updateSchedule: 'schedule',
  deleteSchedule: 'schedule',
  addLecturerInfo: 'schedule',
  addCourse: 'courses',
  updateCourse: 'courses',
  deleteCourse: 'courses',
  addDoc: 'courses',
  addDocInfo: 'courses',
  register: 'profile',
  saveProfileEdit: 'profile',
  updateImage: 'profile',
  manageContact: 'profile',
  updateEmail: 'profile',
  assignRole: 'roles',
  assignPosition: 'roles',
};

export function writeKindOf(action: string): WriteKind | undefined {
  return Object.hasOwn(WRITE_KINDS, action) ? WRITE_KINDS[action] : undefined;
}

const generations = new Map<WriteKind, number>();

/** Counts a write of the kind that went through; cached replies built from that kind's data compare the count. */
export function noteWrite(kind: WriteKind): void {
  generations.set(kind, (generations.get(kind) ?? 0) + 1);
}

export function writeGeneration(kind: WriteKind): number {
  return generations.get(kind) ?? 0;
}
