/*
 * Checks a seeded host through its API and directly in its database and folders: the sample data
 * must show up in the app's answers, and the files the rows name must exist on disk. One host and
 * one signed-up student are set up first and shared, so a test that changed the sample rows would
 * disturb the others. The last test starts a host of its own, because it needs a fixed moment and
 * another time zone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from './seed';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let student: TestAccount;

beforeAll(async () => {
  host = await startTestHost();
  student = await signUp(host.app, 'first.year@example.com');
  setUser(host.app, student.uid, {
    userName: 'First Year',
    userSpecialization: 'BBAGE',
    year: '1',
    program_code: 'BBA',
  });
});

afterAll(() => host.close());

describe('sample data', () => {
  it.each([
    ['lectures of a first-year class', { action: 'loadTimetable', option: 'BBAGE', year: '1', semester: '1' }],
    [
      'exams of a first-year class',
      { action: 'loadTimetable', option: 'BBAGE', year: '1', semester: '1', scheduleType: 'exams' },
    ],
    ['courses of an option', { action: 'loadCourses', specialization: 'BBAGE' }],
    ['options', { action: 'getOptions' }],
    ['announcements', { action: 'getAnnoucement' }],
    ['the student directory', { action: 'getAllStudent' }],
    ['executives', { action: 'getExecutives' }],
    ['venues', { action: 'getBlocks' }],
    ['lecturers', { action: 'getLecturers' }],
  ])('fills %s', async (_what, body) => {
    const res = await callApi(host.app, student.idToken, body);
    // The second argument is the failure message, so a refused action shows its reply body and not
    // just the status.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().length).toBeGreaterThan(0);
  });

  it('dates the events and exams after today, in local days', async () => {
    const res = await host.app.inject({
      method: 'GET',
      url: '/app/api/getEvent.php',
      headers: { authorization: `Bearer ${student.idToken}` },
    });
    const events = res.json() as { title: string; start_date: string }[];
    expect(events.map((e) => e.title)).toContain('Career Fair');
    const d = new Date();
    // Built from the local date parts because toISOString would give the UTC day. getMonth counts
    // from 0, and the padding turns March 5 into 03-05, which the text comparison below relies on.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const exams = host.app.db
      .prepare('SELECT exams_date FROM timetable WHERE exams_date IS NOT NULL')
      .pluck()
      .all() as string[];
    expect(exams.length).toBeGreaterThan(0);
    // Zero-padded dates sort as text in date order, so > compares days; a date equal to today
    // fails.
    for (const date of [...events.map((e) => e.start_date), ...exams]) expect(date > today, String(date)).toBe(true);
  });

  it('writes every picture and document the rows name', () => {
    const db = host.app.db;
    const named = (sql: string) => (db.prepare(sql).all() as { name: string }[]).map((r) => r.name);
    const pictures = [
      ...named('SELECT photo AS name FROM events'),
      ...named('SELECT profilePhoto AS name FROM users WHERE profilePhoto IS NOT NULL'),
    ];
    const { uploads, thumbnails, docs } = host.app.dirs;
    for (const name of pictures) {
      expect(fs.existsSync(path.join(uploads, name)), name).toBe(true);
      expect(fs.existsSync(path.join(thumbnails, `tn_${name}`)), name).toBe(true);
    }
    for (const name of named('SELECT link AS name FROM materials')) {
      expect(fs.existsSync(path.join(docs, name)), name).toBe(true);
    }
    // Without this an empty list of pictures would pass, since the loop above would check nothing.
    expect(pictures.length).toBeGreaterThan(0);
  });

  it('does nothing the second time', async () => {
    const rows = () => host.app.db.prepare('SELECT COUNT(*) AS n FROM announcements').get();
    const before = rows();
    // seed still writes absent sample files before it reads the seeded setting; false means that
    // it inserted no rows.
    expect(await seed(host.app.db, host.app.dirs)).toBe(false);
    expect(rows()).toEqual(before);
  });

  it("dates the sample in the school's zone, not the process's", async () => {
    // Half past ten on March 5 in New York is already March 6 in Tokyo.
    const now = new Date('2027-03-05T15:30:00Z');
    // Started unseeded, because a seeded setting would make the call below return false before it
    // used the fixed moment.
    const tokyo = await startTestHost({ seed: false, timeZone: 'Asia/Tokyo' });
    try {
      await seed(tokyo.app.db, tokyo.app.dirs, now, 'Asia/Tokyo');
      const times = tokyo.app.db.prepare('SELECT time FROM announcements').all() as { time: string }[];
      for (const { time } of times) expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+09:00$/);
      // Counted from March 6 in Tokyo, three days ahead is March 9; counted from March 5 it would
      // be March 8.
      const dates = tokyo.app.db.prepare('SELECT start_date FROM events').all() as { start_date: string }[];
      // The first sample event is three days ahead.
      expect(dates.map((d) => d.start_date).sort()[0]).toBe('2027-03-09');
    } finally {
      await tokyo.close();
    }
  });
});
