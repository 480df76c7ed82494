// Own profile, settings and feedback: the request-script actions of this area.
import fs from 'node:fs';
import crypto from 'node:crypto';
import { checkedPicture, replacePicture } from '../files/storedPictures';
import { registerAction, type ActionContext } from '../api/registry';
import { checkLength } from './typed';

const NOT_REGISTERED = 'Complete your registration first';
const FEEDBACK_KINDS = new Set(['general', 'bug', 'feature', 'other']);

/** A `uid` sent along must be the caller's own: nobody writes another user's record. */
function ownUid(ctx: ActionContext): string {
  // An empty `uid` is falsy and passes like an absent one, so only a different, non-empty value
  // gets the 403.
  const sent = ctx.optStr('uid', 128);
  if (sent && sent !== ctx.caller.uid) ctx.fail(403, 'You may only change your own profile');
  if (!ctx.caller.user) ctx.fail(404, NOT_REGISTERED);
  return ctx.caller.uid;
}

/** undefined: the key was not sent (keep the stored value); null: clear it; otherwise the trimmed text. */
function optionalField(ctx: ActionContext, name: string, maxLength: number): string | null | undefined {
  // The raw parameter is looked at first because null and absent mean different things here.
  const v = ctx.params[name];
  if (v === undefined) return undefined;
  if (v === null) return null;
  // The text arrives trimmed, so a field holding only spaces becomes '' and then null, which
  // clears the column.
  const text = ctx.optStr(name, maxLength);
  return text === '' ? null : text;
}

registerAction('updateImage', {
  takesFile: true,
  async handler(ctx) {
    const uid = ownUid(ctx);
    const file = ctx.file;
    if (!file || file.size === 0) return ctx.fail(400, 'Missing file: send the picture in the part "file"');
    // The check comes before the replacement, so a refused picture leaves the stored one in place;
    // the type it finds also becomes the file extension.
    const checked = await checkedPicture(ctx, fs.readFileSync(file.path));
    // Time and a random tail: uploads side by side get names of their own.
    const name = `p_${uid.replace(/[^A-Za-z0-9]/g, '')}_${Date.now()}${String(crypto.randomInt(1_000_000)).padStart(6, '0')}.${checked.type}`;
    // Read and replaced in one step, so uploads side by side each remove the one they replaced.
    await replacePicture(ctx.db, ctx.dirs, name, checked, () => {
      // The old name has to be read before the UPDATE overwrites it, as it is what the callback
      // returns; '' stands for no earlier picture.
      const row = ctx.db.prepare('SELECT profilePhoto FROM users WHERE uid = ?').get(uid) as
        { profilePhoto: string | null } | undefined;
      ctx.db.prepare('UPDATE users SET profilePhoto = ? WHERE uid = ?').run(name, uid);
      return row?.profilePhoto ?? '';
    });
    return 'Profile picture updated';
  },
});

// Each field is checked before the single UPDATE at the end, so one refused field leaves the whole
// record unchanged.
registerAction('saveProfileEdit', {
  handler(ctx) {
    const uid = ownUid(ctx);
    const db = ctx.db;
    const year = ctx.str('year', 2);
    if (!/^[1-4]$/.test(year)) ctx.fail(400, 'The year must be 1, 2, 3 or 4');
    // The year is required and goes in first, so the SET list of the UPDATE is never empty.
    const sets: [string, string | null][] = [['year', year]];
    // Programmes without options send none: the stored option stays.
    const option = optionalField(ctx, 'specialization', 10);
    if (option && !db.prepare('SELECT 1 FROM options WHERE code = ?').get(option))
      ctx.fail(400, `Unknown option: ${option}`);
    // Null is skipped as well as undefined, so an empty option cannot clear the stored one, unlike
    // the department below.
    if (option) sets.push(['userSpecialization', option]);
    const name = optionalField(ctx, 'name', 100);
    // Absent keeps the stored name, but a name sent empty is refused rather than cleared.
    if (name === null) ctx.fail(400, 'Please enter your name');
    if (name !== undefined) sets.push(['userName', name]);

    const dept = optionalField(ctx, 'department', 10);
    // Null skips the lookup and is still pushed below, which clears the department.
    if (dept && !db.prepare('SELECT 1 FROM departments WHERE code = ?').get(dept))
      ctx.fail(400, `Unknown department: ${dept}`);
    if (dept !== undefined) sets.push(['department_code', dept]);

    const phone = optionalField(ctx, 'phone', 20);
    // Needs three digits among the allowed signs: "+1-2" has two and is refused. With no digit at
    // all, match gives null, and the empty array makes that a count of 0.
    if (phone && (!/^[0-9+()./ -]+$/.test(phone) || (phone.match(/\d/g) ?? []).length < 3))
      ctx.fail(400, 'The phone number is not valid');
    if (phone !== undefined) sets.push(['phone', phone]);

    const dob = optionalField(ctx, 'DoB', 40);
    // Parsing only tests the text; the column receives it as sent, not in a normalised form.
    if (dob && Number.isNaN(Date.parse(dob))) ctx.fail(400, 'The date of birth is not a date');
    if (dob !== undefined) sets.push(['birthDate', dob]);

    checkLength(ctx, 'about', 1000, 'The text about yourself');
    const about = optionalField(ctx, 'about', 1000);
    if (about !== undefined) sets.push(['about', about]);

    // Column names come from the fixed list above, never from the request.
    db.prepare(`UPDATE users SET ${sets.map(([c]) => `${c} = ?`).join(', ')} WHERE uid = ?`).run(
      ...sets.map(([, v]) => v),
      uid,
    );
    return 'Success';
  },
});

registerAction('manageContact', {
  handler(ctx) {
    const uid = ownUid(ctx);
    const raw = ctx.params.contact;
    // JSON can carry a boolean or a number, a query only text, so both forms count. Anything else,
    // such as "yes", is neither on nor off and gets the 400.
    const on = raw === true || raw === 'true' || raw === 1 || raw === '1';
    const off = raw === false || raw === 'false' || raw === 0 || raw === '0';
    if (!on && !off) ctx.fail(400, 'Missing parameter: contact (true or false)');
    ctx.db.prepare('UPDATE users SET show_contact = ? WHERE uid = ?').run(on ? '1' : '0', uid);
    return 'Success';
  },
});

registerAction('feedback', {
  handler(ctx) {
    // ownUid is not used here because it demands a users row; an account that has not registered
    // yet can still send feedback.
    const sent = ctx.optStr('uid', 128);
    if (sent && sent !== ctx.caller.uid) ctx.fail(403, 'Feedback is sent in your own name');
    const kind = ctx.optStr('suggestion_type', 20) || 'general';
    if (!FEEDBACK_KINDS.has(kind)) ctx.fail(400, `Unknown feedback kind: ${kind}`);
    // Read raw: trimming serves only the emptiness test, so outer spaces are stored and count
    // towards the 5000.
    const text = ctx.params.suggestion;
    if (typeof text !== 'string' || text.trim() === '') return ctx.fail(400, 'Please enter your feedback');
    if (text.length > 5000) ctx.fail(400, 'The feedback is too long (at most 5000 characters)');
    const email = ctx.optStr('email', 254) || null;
    ctx.db
      .prepare('INSERT INTO feedback (uid, kind, suggestion, email, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(ctx.caller.uid, kind, text, email, Date.now());
    return 'Thank you! Your feedback has been received and will help us improve the app.';
  },
});
