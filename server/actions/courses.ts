// Courses, course materials and documents: the request-script actions of this area.
import type { DB } from '../database/db';
import { copyUnique, removeDoc } from '../files/docs';
import { safeBaseName } from '../files/folders';
import { registerAction, type ActionContext } from '../api/registry';
import { dateTimeInZone, machineTimeZone } from '../common/zone';
import { requireClass } from './classScope';

/**
 * Lower case only: addDocInfo lowercases a sent value before looking it up here, so "CM" passes as
 * "cm".
 */
const MATERIAL_TYPES = new Set(['cm', 'om']);
/** Uploads that never got their details are removed after this long. */
export const PENDING_DOC_MS = 60 * 60_000;

/**
 * The position of a unit is its power of 1000, which sizeLabel uses directly as the index.
 */
const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

/** A byte count as the material list shows it, e.g. "245.3 KB". */
export function sizeLabel(bytes: number): string {
  // The logarithm of 0 is minus infinity, which gives no usable index, so zero is answered before
  // the calculation.
  if (!bytes) return '0 Bytes';
  // For 245300 the quotient is about 1.8, so the index is 1 (KB). Sizes beyond the last unit stay
  // in TB, e.g. 5e15 bytes gives "5000 TB".
  const i = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1000)));
  // Number drops a trailing zero decimal, so 2000 bytes reads "2 KB" and not "2.0 KB".
  return `${Number((bytes / 1000 ** i).toFixed(1))} ${UNITS[i]}`;
}

/** "YYYY-MM-DD HH:MM:SS" in the school's time zone. */
function dateTimeText(d: Date, zone: string = machineTimeZone()): string {
  return dateTimeInZone(d, zone);
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // A dot at position 0 does not start an extension, so ".profile" gives "" just as a name without
  // a dot does; "a.tar.gz" gives "gz".
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

registerAction('getOptions', {
  handler: (ctx) =>
    ctx.db
      .prepare(
        `SELECT o.name, o.code, o.title, d.title AS deptTitle, o.dept_code, COALESCE(d.office, '') AS deptOffice, o.program_code
         FROM options o JOIN departments d ON d.code = o.dept_code ORDER BY o.sort_order, o.code`,
      )
      .all(),
});

// A year or semester the app could not tell ("", "undefined") lists the option's courses of every year.
function filterValue(ctx: ActionContext, name: string): string | undefined {
  const v = ctx.optStr(name, 20);
  return v && v !== 'undefined' && v !== 'null' ? v : undefined;
}

registerAction('loadCourses', {
  handler(ctx) {
    const option = ctx.str('specialization', 20);
    const year = filterValue(ctx, 'year');
    const semester = filterValue(ctx, 'semester');
    return ctx.db
      .prepare(
        `SELECT id, title, code, year, semester FROM courses
         WHERE option_code = @option AND (@year IS NULL OR year = @year) AND (@semester IS NULL OR semester = @semester)
         ORDER BY year, semester, code`,
      )
      .all({ option, year: year ?? null, semester: semester ?? null });
  },
});

/**
 * Tells a duplicate course code, which the actions answer with 409, from other errors, which they
 * throw on unchanged.
 */
function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

registerAction('addCourse', {
  level: 1,
  handler(ctx) {
    const code = ctx.str('courseCode', 40);
    const title = ctx.str('courseTitle', 200);
    const year = ctx.str('year', 10);
    const semester = ctx.str('semester', 10);
    const option = ctx.str('optionCode', 20);
    // fail throws, so nothing after it runs and the class check below gets an option that exists.
    if (!ctx.db.prepare('SELECT 1 FROM options WHERE code = ?').get(option)) ctx.fail(400, `Unknown option: ${option}`);
    requireClass(ctx, option, year);
    try {
      ctx.db
        .prepare('INSERT INTO courses (code, title, option_code, year, semester) VALUES (?, ?, ?, ?, ?)')
        .run(code, title, option, year, semester);
    } catch (e) {
      if (isUniqueViolation(e)) ctx.fail(409, `The course ${code} already exists for this option`);
      throw e;
    }
    return 'Course added successfully';
  },
});

registerAction('updateCourse', {
  level: 1,
  handler(ctx) {
    const id = ctx.id('courseId');
    const code = ctx.str('courseCode', 40);
    const title = ctx.str('courseTitle', 200);
    const db = ctx.db;
    // The stored code, option and year are read before the update: the class check needs the last
    // two, and moving the materials needs the old code.
    const course = db.prepare('SELECT code, option_code, year FROM courses WHERE id = ?').get(id) as
      { code: string; option_code: string; year: string } | undefined;
    if (!course) return ctx.fail(404, 'No such course');
    // The class is that of the stored course, so the request cannot name a different one to pass
    // the check.
    requireClass(ctx, course.option_code, course.year);
    try {
      // Both updates take effect or neither does: if the new code is already taken in the option,
      // the materials keep their old code too.
      db.transaction(() => {
        // The course is renamed before the lookup below, so a row still found under the old code
        // belongs to another course. The other way round, the lookup would find this course itself
        // and the materials would not follow.
        db.prepare('UPDATE courses SET code = ?, title = ? WHERE id = ?').run(code, title, id);
        // Materials follow a renamed code unless another option's course still carries the old one.
        const shared = db.prepare('SELECT 1 FROM courses WHERE code = ?').get(course.code);
        // Materials carry only a course code, no option. If options A and B both have "X1" and A's
        // course becomes "X2", the materials stay with "X1" for B; if only A had it, they move to
        // "X2".
        if (code !== course.code && !shared)
          db.prepare('UPDATE materials SET course_code = ? WHERE course_code = ?').run(code, course.code);
      })();
    } catch (e) {
      if (isUniqueViolation(e)) ctx.fail(409, `The course ${code} already exists for this option`);
      throw e;
    }
    return 'Course updated successfully';
  },
});

// A code is unique only within its option: the course is named by the option and the code (or by its id). A code
// alone is taken only while one option has it. Its materials stay, should the course be added again.
registerAction('deleteCourse', {
  level: 1,
  handler(ctx) {
    const option = ctx.optStr('optionCode', 20);
    // The presence of the key decides, so a malformed courseId is refused by ctx.id and does not
    // fall through to the lookup by code.
    const courseId = ctx.params.courseId !== undefined ? ctx.id('courseId') : undefined;
    let rows: { id: number; option_code: string; year: string }[];
    if (courseId !== undefined) {
      rows = ctx.db.prepare('SELECT id, option_code, year FROM courses WHERE id = ?').all(courseId) as typeof rows;
    } else {
      // In this form of the request, "id" holds the course code, not the row id.
      const code = ctx.str('id', 40);
      rows = ctx.db
        .prepare('SELECT id, option_code, year FROM courses WHERE code = ? AND (@o IS NULL OR option_code = @o)')
        .all(code, { o: option ?? null }) as typeof rows;
    }
    if (rows.length === 0) return ctx.fail(404, 'No such course');
    // Reached when several options have the code and the request names none of them; deleting a
    // guess could remove another option's course.
    if (rows.length > 1) return ctx.fail(400, "Bad request: optionCode must name the course's option");
    requireClass(ctx, rows[0].option_code, rows[0].year);
    // Deletes by row id, so a course with the same code in another option is left alone.
    ctx.db.prepare('DELETE FROM courses WHERE id = ?').run(rows[0].id);
    return 'Course deleted successfully';
  },
});

registerAction('downloadFile', {
  handler(ctx) {
    const code = ctx.str('courseCode', 40);
    // Answers the list of materials, not the bytes of a file. The lookup is by code alone, so
    // options that share a code share the list. The id settles the order of uploads with the same
    // date_uploaded.
    return ctx.db
      .prepare(
        `SELECT link, extension, size, date_uploaded, type, course_code FROM materials
         WHERE course_code = ? ORDER BY date_uploaded DESC, id DESC`,
      )
      .all(code);
  },
});

/** Removes uploads whose details never came. */
export function sweepPendingDocs(db: DB, dir: string, now = Date.now()): void {
  // created_at is in milliseconds, like now. The comparison is strict, so an upload exactly
  // PENDING_DOC_MS old is still kept.
  const stale = db.prepare('SELECT id, link FROM pending_docs WHERE created_at < ?').all(now - PENDING_DOC_MS) as {
    id: number;
    link: string;
  }[];
  for (const p of stale) {
    // The file goes before its row: should the removal throw, the row remains and a later sweep
    // can find the file again.
    removeDoc(dir, p.link);
    db.prepare('DELETE FROM pending_docs WHERE id = ?').run(p.id);
  }
}

// Step one of an upload: the file is kept aside until addDocInfo names its course; the reply is its id.
registerAction('addDoc', {
  takesFile: true,
  handler(ctx) {
    const file = ctx.file;
    if (!file) return ctx.fail(400, 'No file was sent');
    const name = safeBaseName(file.filename ?? '');
    if (!name) return ctx.fail(400, 'Bad request: not a file name');
    if (file.size === 0) ctx.fail(400, 'The file is empty');
    // Expired uploads are cleared whenever a new one arrives, before the new file is copied.
    sweepPendingDocs(ctx.db, ctx.dirs.docs);
    const link = copyUnique(ctx.dirs.docs, name, file.path);
    // Without a row neither addDocInfo nor the sweep could find the copied file, so a failed
    // insert has to remove it here.
    try {
      const { lastInsertRowid } = ctx.db
        .prepare('INSERT INTO pending_docs (link, uid, size, created_at) VALUES (?, ?, ?, ?)')
        .run(link, ctx.caller.uid, file.size, Date.now());
      return String(lastInsertRowid);
    } catch (e) {
      removeDoc(ctx.dirs.docs, link);
      throw e;
    }
  },
});

// Step two: the document's details. A refused request removes the upload, so no file stays without them.
registerAction('addDocInfo', {
  handler(ctx) {
    const db = ctx.db;
    const id = ctx.id('id');
    // The uid is part of the lookup, so another user's upload gets the same 404 as an unknown id
    // and is not dropped.
    const pending = db
      .prepare('SELECT id, link, size FROM pending_docs WHERE id = ? AND uid = ?')
      .get(id, ctx.caller.uid) as { id: number; link: string; size: number } | undefined;
    if (!pending) return ctx.fail(404, 'No such upload');
    const drop = () => {
      db.prepare('DELETE FROM pending_docs WHERE id = ?').run(pending.id);
      removeDoc(ctx.dirs.docs, pending.link);
    };
    // Reading the parameters is inside the try as well, so a missing or overlong one also discards
    // the upload and the client has to start again with addDoc.
    try {
      const courseCode = ctx.str('courseCode', 40);
      if (!db.prepare('SELECT 1 FROM courses WHERE code = ?').get(courseCode)) ctx.fail(404, 'No such course');
      const docCategory = ctx.optStr('docCategory', 10);
      const category = ctx.optStr('category', 10);
      // Both values are checked although only one becomes the type, so a bad category is refused
      // even beside a good docCategory.
      for (const [key, v] of [
        ['docCategory', docCategory],
        ['category', category],
      ] as const) {
        if (v && !MATERIAL_TYPES.has(v.toLowerCase())) ctx.fail(400, `Bad request: ${key} must be cm or om`);
      }
      // docCategory wins over category, and "cm" is the fallback: "OM" with "cm" gives "om". The
      // category column below keeps what was sent, in its own case.
      const type = (docCategory || category || 'cm').toLowerCase();
      const title = ctx.optStr('docTitle', 200) ?? null;
      const description = ctx.optStr('docDescription', 2000) ?? null;
      // The material and the removal of the pending row belong together. If the row outlived the
      // insert, a later sweep would delete the file of a listed material.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO materials (course_code, link, extension, size, type, category, uid, date_uploaded, title, description)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          courseCode,
          pending.link,
          extensionOf(pending.link),
          sizeLabel(pending.size),
          type,
          category ?? null,
          ctx.caller.uid,
          dateTimeText(new Date(), ctx.timeZone),
          title,
          description,
        );
        db.prepare('DELETE FROM pending_docs WHERE id = ?').run(pending.id);
      })();
    } catch (e) {
      // A failed transaction has been rolled back by now, so the pending row is there again and is
      // removed together with the file.
      drop();
      throw e;
    }
    return 'Document uploaded successfully';
  },
});
