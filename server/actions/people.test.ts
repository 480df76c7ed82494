/*
 * Sends directory, role, executive and forum requests through one started host, and checks the
 * answers against the same database, which it also reads and writes directly with SQL. Two
 * accounts serve all tests: one without a level and one at level 5, which the role and appointment
 * actions demand. Nothing is rolled back between tests, so a change made by one is still there for
 * the next. Tests therefore sign up accounts of their own, use different sample uids, or put a row
 * into a known state first. The first forum test also counts on running before any other post is
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { birthday } from './people';
import { ACADEMIC_YEAR, sampleUid } from '../database/seed';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let plain: TestAccount;
let admin: TestAccount;

beforeAll(async () => {
  host = await startTestHost();
  plain = await signUp(host.app, 'plain@example.com');
  admin = await signUp(host.app, 'admin@example.com');
  setUser(host.app, plain.uid, { userName: 'Plain User', userSpecialization: 'BBAGE', year: '1', level: null });
  setUser(host.app, admin.uid, { userName: 'Admin', level: 5 });
});
afterAll(() => host.close());

/**
 * A function rather than a constant: `host` is assigned in `beforeAll`, after this module body has
 * run, so reading `host.app` here directly would throw.
 */
const db = () => host.app.db;
/**
 * The uid must have a users row. For an unknown one `get` gives undefined, and reading `.level`
 * throws instead of returning null.
 */
const levelOf = (uid: string) =>
  (db().prepare('SELECT level FROM users WHERE uid = ?').get(uid) as { level: number | null }).level;
/**
 * Writes the column directly, so `show_contact` holds exactly the given spelling, such as 'true'
 * or an empty string, and `contactShown` has to interpret it.
 */
function setContact(uid: string, phone: string | null, show: string) {
  db().prepare('UPDATE users SET phone = ?, show_contact = ? WHERE uid = ?').run(phone, show, uid);
}

describe('directory and profiles', () => {
  it('lists the seeded students of all four years, without lecturers or alumni', async () => {
    // Asks as the administrator because `userCategory` is not in `LISTED`: a plain caller's list
    // would lack the field and the last check below would fail.
    const res = await callApi(host.app, admin.idToken, { action: 'getAllStudent' });
    expect(res.statusCode).toBe(200);
    // Keeps the sample students only. The admin account was given no year, so counting it could
    // add a value to the set of years compared below.
    const list = (res.json() as { uid: string; year: string; userCategory: string }[]).filter((s) =>
      s.uid.startsWith('qvsample'),
    );
    expect(list.length).toBeGreaterThanOrEqual(60);
    expect(new Set(list.map((s) => s.year))).toEqual(new Set(['1', '2', '3', '4']));
    expect(list.every((s) => s.userCategory === 'student' || s.userCategory === '')).toBe(true);
  });

  it('answers one record by uid, and an empty list for an unknown uid', async () => {
    const found = await callApi(host.app, plain.idToken, { action: 'getStudentById', id: sampleUid(7) });
    expect(found.json()).toMatchObject({ uid: sampleUid(7), userName: 'Nadia Fenwold', position_title: 'President' });
    const missing = await callApi(host.app, plain.idToken, { action: 'getStudentById', id: 'nobody' });
    expect(missing.json()).toEqual([]);
    // A missing id is a bad request, unlike an unknown one: `ctx.str` refuses it before any record
    // is looked up.
    const noId = await callApi(host.app, plain.idToken, { action: 'getStudentById' });
    expect(noId.statusCode).toBe(400);
  });

  // [show_contact, viewer, phone seen]
  it.each([
    ['1', 'plain', '020 555 0001'],
    ['true', 'plain', '020 555 0001'],
    ['0', 'plain', ''],
    ['false', 'plain', ''],
    ['', 'plain', ''],
    ['0', 'admin', '020 555 0001'],
    ['0', 'owner', '020 555 0001'],
  ])('a phone number with show_contact %j is seen by %s as %j', async (show, viewer, seen) => {
    // Each row needs an address of its own. The viewer is part of it because '0' occurs with three
    // viewers, and the empty value becomes "empty", as in owner.empty.plain.
    const owner = await signUp(host.app, `owner.${show || 'empty'}.${viewer}@example.com`);
    setUser(host.app, owner.uid, { userName: 'Owner' });
    setContact(owner.uid, '020 555 0001', show);
    const token = viewer === 'admin' ? admin.idToken : viewer === 'owner' ? owner.idToken : plain.idToken;
    const one = await callApi(host.app, token, { action: 'getStudentById', id: owner.uid });
    expect(one.json().phone).toBe(seen);
    // The list shows no phone numbers: only the owner and administrators get them there.
    const all = await callApi(host.app, token, { action: 'getAllStudent' });
    // For the plain viewer the list record has no phone key at all, even when the number is
    // shared, whereas the profile has the key and blanks it to an empty string.
    expect((all.json() as { uid: string; phone: string }[]).find((s) => s.uid === owner.uid)?.phone).toBe(
      viewer === 'plain' ? undefined : seen,
    );
  });

  it('sends other users only what the directory and the profile show; the owner and administrators get all', async () => {
    const owner = await signUp(host.app, 'private.fields@example.com');
    setUser(host.app, owner.uid, {
      userName: 'Ines Okafor',
      userSpecialization: 'BBAGE',
      year: '2',
      reference_number: '20231234',
      status: 'verified',
      userCategory: 'student',
    });
    // 29 February exists only in leap years, so the shortened birthday must be cut from the text.
    // `birthday` does that for a plain date, giving --02-29 without needing a year to go with it.
    db()
      .prepare("UPDATE users SET birthDate = '2004-02-29', phone = '020 555 0002', show_contact = '1' WHERE uid = ?")
      .run(owner.uid);
    // Fetches the same person both ways with one token, since the list and the profile pick their
    // fields from different arrays.
    const read = async (token: string) => ({
      listed: ((await callApi(host.app, token, { action: 'getAllStudent' })).json() as { uid: string }[]).find(
        (s) => s.uid === owner.uid,
      ),
      profile: (await callApi(host.app, token, { action: 'getStudentById', id: owner.uid })).json(),
    });
    const seen = await read(plain.idToken);
    // `toEqual` and not `toMatchObject`: a further field with a value, such as `refNo`, must make
    // this fail. A field added to `LISTED` has to be added here too.
    expect(seen.listed).toEqual({
      uid: owner.uid,
      userName: 'Ines Okafor',
      name: 'General',
      year: '2',
      profilePhoto: '',
      status: 'verified',
      level: null,
    });
    // The profile is the listed fields plus its own. The phone appears because `show_contact` is
    // '1', and the birth date has lost its year.
    expect(seen.profile).toEqual({
      ...seen.listed,
      title: '',
      position_title: '',
      study_type: '',
      programStream: '',
      deptTitle: expect.any(String),
      userEmail: '',
      phone: '020 555 0002',
      birthDate: '--02-29',
    });
    // For these two callers `visibleTo` returns the record before picking any keys, so list and
    // profile both carry the reference number and the full birth date.
    for (const token of [owner.idToken, admin.idToken]) {
      const full = await read(token);
      for (const record of [full.listed, full.profile]) {
        expect(record).toMatchObject({ refNo: '20231234', birthDate: '2004-02-29', userCategory: 'student' });
      }
    }
  });

  it.each([
    ['2004-03-05', '--03-05'],
    // An instant is taken on the school's clock: 02:00 UTC is still the 4th in New York.
    ['2004-03-05T02:00:00.000Z', '--03-04'],
    ['2004-03-05T12:00:00.000Z', '--03-05'],
    ['not a date', ''],
    ['', ''],
  ])('a birth date stored as %j is shown to others as %j', async (stored, shown) => {
    // The zone is passed in, so the result does not depend on the machine's clock settings. A
    // plain date must skip the zone conversion: 2004-03-05 read as midnight UTC would be the
    // evening of the 4th in New York and give --03-04.
    expect(birthday(stored, 'America/New_York')).toBe(shown);
  });
});

describe('assignRole', () => {
  it.each([
    ['1', 1],
    ['5', 5],
    ['0', null],
  ])('role %j sets the level to %j', async (role, level) => {
    const res = await callApi(host.app, admin.idToken, { uid: sampleUid(2), role, action: 'assignRole' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // Role '0' is stored as null, not as the number 0. Its row runs after '5', so the null is a
    // real change.
    expect(levelOf(sampleUid(2))).toBe(level);
  });

  it.each([
    [{ uid: sampleUid(2), role: '6' }, 400],
    [{ uid: sampleUid(2), role: '4' }, 400],
    [{ uid: sampleUid(2) }, 400],
    [{ role: '1' }, 400],
    [{ uid: 'nobody', role: '1' }, 404],
  ])('refuses %j with %i and changes nothing', async (body, status) => {
    // Earlier tests leave this user at another level, so a known 1 is set before each refusal.
    db().prepare('UPDATE users SET level = 1 WHERE uid = ?').run(sampleUid(2));
    // Role '4' is refused although it is below 5, because the handler checks membership of a set
    // and not a range. The unknown uid gets 404 from an update that changes no row.
    const res = await callApi(host.app, admin.idToken, { ...body, action: 'assignRole' });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toBe('');
    expect(levelOf(sampleUid(2))).toBe(1);
  });

  it('is refused to a user who is not an administrator', async () => {
    // The caller names their own uid, which must not help: the action demands level 5 of whoever
    // calls it.
    const res = await callApi(host.app, plain.idToken, { uid: plain.uid, role: '5', action: 'assignRole' });
    expect(res.statusCode).toBe(403);
    expect(levelOf(plain.uid)).toBeNull();
  });
});

describe('executives', () => {
  it('offers the positions in order and the current academic year', async () => {
    const positions = (await callApi(host.app, plain.idToken, { action: 'getExecutivePositions' })).json();
    // The first place comes from `sort_order`, with the code deciding between equals, so
    // renumbering the seeded positions can break this.
    expect(positions[0]).toEqual({ code: 'PRES', title: 'President' });
    const year = (await callApi(host.app, plain.idToken, { action: 'getAcademicYear' })).json();
    expect(year).toEqual(ACADEMIC_YEAR);
  });

  it('lists executives of both study types with their position and year', async () => {
    const list = (await callApi(host.app, plain.idToken, { action: 'getExecutives' })).json() as Record<
      string,
      string
    >[];
    expect(list.some((e) => e.study_type_id === 'ug')).toBe(true);
    expect(list.some((e) => e.study_type_id === 'pg')).toBe(true);
    expect(list.find((e) => e.uid === sampleUid(7))).toMatchObject({
      title: 'President',
      academicYear: ACADEMIC_YEAR.title,
      name: 'BBA - Marketing',
      year: '4',
    });
  });

  // Puts the action in the query and only the fields in the body, sent as JSON text under a
  // text/plain content type, the way the app calls this action.
  const appoint = (token: string, body: Record<string, unknown>) =>
    host.app.inject({
      method: 'POST',
      url: '/app/api/api.php/?action=assignPosition',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
      payload: JSON.stringify(body),
    });
  // Gives undefined for someone without an appointment. It does not filter by year, so it suits
  // users appointed in one year only.
  const positionOf = (uid: string) =>
    (
      db().prepare('SELECT position_code FROM executives WHERE uid = ?').get(uid) as
        { position_code: string } | undefined
    )?.position_code;

  it('appoints with the action in the query, and a second appointment replaces the first', async () => {
    const uid = sampleUid(1);
    const first = await appoint(admin.idToken, { userId: uid, positionCode: 'PRO', academicYear: ACADEMIC_YEAR.code });
    expect(first.body).toBe('Success');
    expect(positionOf(uid)).toBe('PRO');
    // Same person and same year, so the insert conflicts on (uid, academic_year) and updates the
    // position in place.
    await appoint(admin.idToken, { userId: uid, positionCode: 'GSEC', academicYear: ACADEMIC_YEAR.code });
    expect(positionOf(uid)).toBe('GSEC');
    const list = (await callApi(host.app, plain.idToken, { action: 'getExecutives' })).json() as Record<
      string,
      string
    >[];
    // Comparing the whole array also proves there is a single row: had the first appointment
    // survived, two titles would come back.
    expect(list.filter((e) => e.uid === uid).map((e) => e.title)).toEqual(['General Secretary']);
  });

  it.each([
    [{ userId: sampleUid(4), academicYear: ACADEMIC_YEAR.code }, 400],
    [{ userId: sampleUid(4), positionCode: 'KING', academicYear: ACADEMIC_YEAR.code }, 400],
    [{ userId: sampleUid(4), positionCode: 'PRO' }, 400],
    [{ userId: sampleUid(4), positionCode: 'PRO', academicYear: '1999' }, 400],
    [{ userId: 'nobody', positionCode: 'PRO', academicYear: ACADEMIC_YEAR.code }, 404],
  ])('refuses %j with %i and appoints nobody', async (body, status) => {
    // Sample user 4 must have no seeded appointment. The unknown user is reported as 404 because
    // that lookup comes before those of the position and the year.
    const res = await appoint(admin.idToken, body);
    expect(res.statusCode).toBe(status);
    expect(positionOf(sampleUid(4))).toBeUndefined();
  });

  it.each([
    ['no stream and no option, study type Postgraduate', { study_type: 'Postgraduate' }, 'pg'],
    ['no stream and no option, study type Undergraduate', { study_type: 'Undergraduate' }, 'ug'],
    ['a blank stream, study type Postgraduate', { program_stream: '', study_type: 'Postgraduate' }, 'pg'],
    ['its own stream, which wins over the study type', { program_stream: 'pg', study_type: 'Undergraduate' }, 'pg'],
    ['only an option, whose programme has a stream', { userSpecialization: 'BBAGE' }, 'ug'],
  ])('an appointed executive with %s is listed under %j', async (_case, fields, segment) => {
    // The joined values keep the addresses apart: the blank stream leaves an extra dot, so its row
    // differs from the one with only the study type Postgraduate.
    const account = await signUp(host.app, `exec.${Object.values(fields).join('.') || 'none'}@example.com`);
    // Comes before the updates below, which would otherwise find no users row to change.
    setUser(host.app, account.uid, { userName: 'New Executive' });
    // A placeholder can stand for a value but not for a column name, so the name is put into the
    // SQL text. The names come from the table above.
    for (const [k, v] of Object.entries(fields))
      db().prepare(`UPDATE users SET ${k} = ? WHERE uid = ?`).run(v, account.uid);
    const res = await appoint(admin.idToken, {
      userId: account.uid,
      positionCode: 'PRO',
      academicYear: ACADEMIC_YEAR.code,
    });
    expect(res.body).toBe('Success');
    const list = (await callApi(host.app, plain.idToken, { action: 'getExecutives' })).json() as Record<
      string,
      string
    >[];
    // The person's own stream is tried first, then the study type, then the programme's stream.
    // With 'pg' and Undergraduate the first wins and gives pg; with only BBAGE the first two are
    // empty, and the option leads to a programme whose stream is ug.
    expect(list.find((e) => e.uid === account.uid)?.study_type_id).toBe(segment);
  });

  it('is refused to a user who is not an administrator', async () => {
    const res = await appoint(plain.idToken, {
      userId: plain.uid,
      positionCode: 'PRES',
      academicYear: ACADEMIC_YEAR.code,
    });
    expect(res.statusCode).toBe(403);
    expect(positionOf(plain.uid)).toBeUndefined();
  });
});

describe('add_forum', () => {
  // Leaves out `id` and `created_at`, which the insert generates, so posts can be compared as
  // whole objects.
  const posts = () => db().prepare('SELECT uid, title, content FROM forum_posts ORDER BY id').all();

  it('stores the post under the caller, whatever userID the body names', async () => {
    const res = await callApi(host.app, plain.idToken, {
      title: 'Hi',
      content: 'There',
      userID: admin.uid,
      action: 'add_forum',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The exact list holds only while the seed has no posts and no earlier test adds one.
    expect(posts()).toEqual([{ uid: plain.uid, title: 'Hi', content: 'There' }]);
  });

  it.each([
    [{}, 400],
    [{ title: '  ', content: '' }, 400],
    [{ title: 'x'.repeat(201) }, 400],
  ])('refuses %j and stores nothing', async (body, status) => {
    // Counts instead of expecting none, since the post of the test above is still stored. The
    // 201-character title is one over the limit, and a title of two spaces counts as no title.
    const before = posts().length;
    const res = await callApi(host.app, plain.idToken, { ...body, action: 'add_forum' });
    expect(res.statusCode).toBe(status);
    expect(posts()).toHaveLength(before);
  });

  it('needs a signed-in caller', async () => {
    const res = await callApi(host.app, null, { title: 'Hi', action: 'add_forum' });
    expect(res.statusCode).toBe(401);
  });
});
