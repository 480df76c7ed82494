import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { DataDirs } from '../files/folders';
import { sizeLabel } from '../actions/courses';
import { getSetting, setSetting, type DB } from './db';
import { simpleDocx, simplePdf, simplePptx } from './sample-documents';
import { dateInZone, dateTimeInZone, isoInZone, machineTimeZone } from '../common/zone';

// Sample data of the first start: invented people, courses and events, so the app has something to show.
// The rows live in fixtures/*.json, one object per row, keyed by column. A value that is an object is worked
// out at seeding time:
//   { "sample": 7 }       the id of sample user 7
//   { "ago": "3h" }       that long before now, in milliseconds since 1970 (units d, h, m, s)
//   { "agoText": "3h" }   the same as "YYYY-MM-DD HH:MM:SS" in the school's zone
//   { "agoIso": "3h" }    the same as ISO 8601 with the school zone's offset (announcement times)
//   { "inDays": 40 }      the date that many days from today in the school's zone, "YYYY-MM-DD"
//   { "sizeOf": "a.pdf" } the size label of that sample document

/** The files in the order their tables are filled (later tables refer to earlier ones). */
const DATA_FILES = ['reference', 'people', 'courses', 'timetable', 'events', 'announcements'];

/** Fixed ids of the sample directory users (28 characters, like account ids). */
export const sampleUid = (n: number): string => `qvsample${String(n).padStart(20, '0')}`;

type Rgb = [number, number, number];
type Cell = string | number | null;
type Row = Record<string, Cell | Record<string, string | number>>;

interface SampleFiles {
  colours: [Rgb, Rgb][];
  pictures: {
    name: string;
    size: [number, number];
    thumbnail: [number, number];
    colours: number;
    reversed?: boolean;
  }[];
  documents: ({ name: string } & (
    | { pdf: string[] }
    | { docx: string[] }
    | { pptx: [string, ...string[]][] }
    | { text: string }
    | { png: { size: [number, number]; from: Rgb; to: Rgb } }
  ))[];
}

function readData<T>(name: string): T {
  return JSON.parse(fs.readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8')) as T;
}

/** The academic year the sample executives serve in. */
export const ACADEMIC_YEAR = readData<{ academic_years: { code: string; title: string }[] }>('reference')
  .academic_years[0];

const UNIT_MS: Record<string, number> = { d: 86400_000, h: 3600_000, m: 60_000, s: 1000 };

function durationMs(text: string): number {
  const m = /^(\d+)([dhms])$/.exec(text);
  if (!m) throw new Error(`Sample data: bad duration ${text}`);
  return Number(m[1]) * UNIT_MS[m[2]];
}

function cellValue(value: Row[string], now: Date, zone: string, dirs: DataDirs): Cell {
  if (value === null || typeof value !== 'object') return value;
  const [kind, arg] = Object.entries(value)[0] ?? [];
  switch (kind) {
    case 'sample':
      return sampleUid(Number(arg));
    case 'ago':
      return now.getTime() - durationMs(String(arg));
    case 'agoText':
      return dateTimeInZone(new Date(now.getTime() - durationMs(String(arg))), zone);
    case 'agoIso':
      return isoInZone(new Date(now.getTime() - durationMs(String(arg))), zone);
    case 'inDays': {
      const [y, m, d] = dateInZone(now, zone).split('-').map(Number);
      return new Date(Date.UTC(y, m - 1, d + Number(arg))).toISOString().slice(0, 10);
    }
    case 'sizeOf':
      return sizeLabel(fs.statSync(path.join(dirs.docs, path.basename(String(arg)))).size);
  }
  throw new Error(`Sample data: unknown value ${JSON.stringify(value)}`);
}

function insertRows(db: DB, table: string, rows: Row[], now: Date, zone: string, dirs: DataDirs): void {
  const statements = new Map<string, ReturnType<DB['prepare']>>();
  for (const row of rows) {
    const columns = Object.keys(row);
    for (const name of [table, ...columns]) {
      if (!/^[A-Za-z_]+$/.test(name)) throw new Error(`Sample data: bad name ${name}`);
    }
    const key = columns.join(',');
    let insert = statements.get(key);
    if (!insert) {
      insert = db.prepare(`INSERT OR IGNORE INTO ${table} (${key}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
      statements.set(key, insert);
    }
    insert.run(Object.fromEntries(columns.map((c) => [c, cellValue(row[c], now, zone, dirs)])));
  }
}

/** A diagonal gradient from one colour to another with a soft light band, to tell pictures apart. */
function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const band = Math.max(0, 1 - Math.abs(y / height - 0.62) * 6) * 40;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let i = 0; i < 3; i++) raw[o++] = Math.min(255, Math.round(from[i] + (to[i] - from[i]) * t + band));
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

async function writeOnce(file: string, data: () => Buffer | string | Promise<Buffer>): Promise<void> {
  if (!fs.existsSync(file)) fs.writeFileSync(file, await data());
}

async function seedFiles(dirs: DataDirs): Promise<void> {
  const { colours, pictures, documents } = readData<SampleFiles>('files');
  for (const { name, size, thumbnail, colours: c, reversed } of pictures) {
    const [from, to] = reversed ? [colours[c][1], colours[c][0]] : colours[c];
    await writeOnce(path.join(dirs.uploads, name), () => gradientPng(size[0], size[1], from, to));
    await writeOnce(path.join(dirs.thumbnails, `tn_${name}`), () => gradientPng(thumbnail[0], thumbnail[1], from, to));
  }
  for (const doc of documents) {
    await writeOnce(path.join(dirs.docs, doc.name), () => {
      if ('pdf' in doc) return simplePdf(doc.pdf);
      if ('docx' in doc) return simpleDocx(doc.docx);
      if ('pptx' in doc) return simplePptx(doc.pptx);
      if ('png' in doc) return gradientPng(doc.png.size[0], doc.png.size[1], doc.png.from, doc.png.to);
      return doc.text;
    });
  }
}

/** Tables whose sample rows the bench copies to time the lists at ten and a hundred times today's data. */
const COPIED_TABLES: Partial<Record<string, (row: Row, copy: number) => Row>> = {
  events: (row) => row,
  announcements: (row) => row,
  users: (row, copy) => ({
    ...row,
    uid: { sample: Number((row.uid as Record<string, number>).sample) + copy * 1000 },
    userEmail: `copy${copy}.${String(row.userEmail)}`,
  }),
};

/**
 * Fills an empty database with the sample data and writes the sample files; does nothing the second time.
 * `copies` (the bench's only) repeats the events, announcements and directory users that many times in all.
 */
export async function seed(
  db: DB,
  dirs: DataDirs,
  now = new Date(),
  zone = machineTimeZone(),
  copies = 1,
): Promise<boolean> {
  await seedFiles(dirs);
  if (getSetting(db, 'seeded')) return false;
  db.transaction(() => {
    for (const file of DATA_FILES) {
      for (const [table, rows] of Object.entries(readData<Record<string, Row[]>>(file))) {
        if (table === 'settings') for (const { key, value } of rows) setSetting(db, String(key), String(value));
        else insertRows(db, table, rows, now, zone, dirs);
        const copy = COPIED_TABLES[table];
        for (let k = 1; copy && k < copies; k++)
          insertRows(
            db,
            table,
            rows.map((r) => copy(r, k)),
            now,
            zone,
            dirs,
          );
      }
    }
    setSetting(db, 'seeded', now.toISOString());
  })();
  return true;
}
