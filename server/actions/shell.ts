import { getSetting } from '../database/db';
import { normalizeEmail } from '../common/email';
import { findUserRecord } from '../database/records';
import { registerAction } from '../api/registry';

// Always the caller's own record: `search` naming someone else is not obeyed.
registerAction('getUser', {
  handler: ({ caller, db }) =>
    findUserRecord(db, caller.uid) ?? { uid: caller.uid, userName: '', userEmail: caller.email, level: null },
});

registerAction('getCurrentSem', {
  handler: ({ db, timeZone }) => ({ semCode: getSetting(db, 'currentSem') ?? '1', timeZone }),
});

registerAction('updateEmail', {
  handler(ctx) {
    const email = normalizeEmail(ctx.str('email', 254));
    if (!email) ctx.fail(400, 'The e-mail address is not valid');
    // The record follows the identity account, which must already carry the new address.
    if (email !== ctx.caller.email) ctx.fail(409, 'Change the e-mail address of your account first');
    ctx.db.prepare('UPDATE users SET userEmail = ? WHERE uid = ?').run(email, ctx.caller.uid);
    return 'Success';
  },
});
