import { registerAction, type ActionContext } from '../api/registry';

const CATEGORIES = ['student', 'lecturer', 'alumni'];
const TITLES = ['Mr', 'Mrs', 'Miss'];
const YEARS = ['1', '2', '3', '4'];
const DEGREES = ['ug', 'pg'];
const NAME_MAX = 120;
const STUDY_TYPES: Record<string, string> = { ug: 'Undergraduate', pg: 'Postgraduate' };

/** An optional parameter that, when given, must be one of the listed values ("" clears the field). */
function oneOf(ctx: ActionContext, name: string, allowed: string[], what: string): string | undefined {
  const v = ctx.optStr(name, 40);
  if (v !== undefined && v !== '' && !allowed.includes(v)) ctx.fail(400, `${what} is not valid`);
  return v;
}

// Creates or renews the caller's own record from the sign-up form. The password travels in the request for
// back-ends that want it; this host keeps passwords only at the identity service, so it is never read here.
registerAction('register', {
  handler(ctx) {
    const { caller, db } = ctx;
    const uid = ctx.optStr('uid', 128);
    if (uid !== undefined && uid !== caller.uid) ctx.fail(403, 'You can only register your own account');
    // Blanks around the name are not kept; the form refuses the same names with the same words.
    const name = ctx.optStr('name', 100_000) ?? '';
    if (!name) ctx.fail(400, 'A valid user name is required');
    if (name.length > NAME_MAX) ctx.fail(400, `A name can hold at most ${NAME_MAX} characters`);
    const category = oneOf(ctx, 'userCategory', CATEGORIES, 'The user category');
    const title = oneOf(ctx, 'title', TITLES, 'The title');
    const year = oneOf(ctx, 'year', YEARS, 'The year');
    const degree = oneOf(ctx, 'degree', DEGREES, 'The programme stream');
    const refNo = ctx.optStr('refNo', 100);
    if (refNo && !/^\d{1,20}$/.test(refNo)) ctx.fail(400, 'Your reference number is not valid');
    const dob = ctx.optStr('DoB', 40);
    if (dob && Number.isNaN(Date.parse(dob))) ctx.fail(400, 'The date of birth is not valid');
    const specialization = ctx.optStr('specialization', 10);
    const option = specialization
      ? (db.prepare('SELECT program_code FROM options WHERE code = ?').get(specialization) as
          { program_code: string } | undefined)
      : undefined;
    if (specialization && !option) ctx.fail(400, 'The programme option is not valid');
    const department = ctx.optStr('department', 10);
    if (department && !db.prepare('SELECT 1 FROM departments WHERE code = ?').get(department))
      ctx.fail(400, 'The department is not valid');

    // A key left out of the request keeps what the record held; the e-mail is the account's own.
    const fields: Record<string, string | undefined> = {
      userName: name,
      userEmail: caller.email,
      userCategory: category,
      // The form's title is the honorific; the record's `title` is the role line.
      userTitle: title,
      year,
      program_stream: degree,
      study_type: category === 'student' && degree ? STUDY_TYPES[degree] : undefined,
      userSpecialization: specialization,
      program_code: specialization === undefined ? undefined : (option?.program_code ?? ''),
      department_code: department,
      reference_number: refNo,
      birthDate: dob,
    };
    const set = Object.entries(fields).filter(([, v]) => v !== undefined) as [string, string][];
    db.transaction(() => {
      // A new record keeps its phone number to itself until its owner shows it.
      db.prepare(
        "INSERT INTO users (uid, userEmail, show_contact, created_at) VALUES (?, ?, '0', ?) ON CONFLICT(uid) DO NOTHING",
      ).run(caller.uid, caller.email, Date.now());
      // Column names come from the fixed list above.
      db.prepare(`UPDATE users SET ${set.map(([k]) => `${k} = ?`).join(', ')} WHERE uid = ?`).run(
        ...set.map(([, v]) => v),
        caller.uid,
      );
    })();
    return 'Success';
  },
});
