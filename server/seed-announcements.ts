/*
 * Inserts a fixed list of 22 notices into the announcements table, dated backwards from a given
 * moment at one-day steps. The list is written newest first and inserted oldest first, with
 * authors assigned in rotation. Nothing here checks for existing rows, so each call tries to add
 * the whole list again.
 */
import type { DB } from './db';
import { announcementTime } from './actions/announcements';

/**
 * Tuple order matters: the insert loop destructures it by position. The content is an HTML
 * fragment, with line-break and bold tags, so a literal ampersand or angle bracket in new text
 * must be written as an entity. The position is the office shown for the notice and is independent
 * of the author chosen for it.
 */
type Older = [title: string, content: string, position: string];

// Older notices, a day apart, so the list has more than one page.
const OLDER: Older[] = [
  [
    'Hall elections nominations',
    'Nominations for hall executives open on Monday.<br />Forms are at the porters\u2019 lodge.',
    'General Secretary',
  ],
  [
    'Blood donation drive',
    'The health centre runs a blood donation drive in the main quad.<br />Eat a good breakfast before you come.',
    'Welfare Officer',
  ],
  [
    'Careers fair: register your CV',
    'Upload your CV to the careers office before the fair so that employers can see it in advance.',
    'President',
  ],
  [
    'Sports week timetable',
    'The sports week timetable is on the notice board.<br />Football, volleyball and athletics start on Tuesday.',
    'Sports Secretary',
  ],
  [
    'Lost and found',
    'Items found on campus are kept at the association office for two weeks.<br />Bring proof of ownership.',
    'Organizing Secretary',
  ],
  [
    'Study group sign-up',
    'Study groups for first-year courses are forming.<br />Leave your name and course code with your class representative.',
    'Academic Affairs',
  ],
  [
    'Transport to the excursion',
    'Buses to the field excursion leave the main gate at 7:00.<br />Late arrivals cannot be waited for.',
    'Organizing Secretary',
  ],
  [
    'Internet outage on Saturday',
    'The campus network will be down on Saturday from 8:00 to 12:00 for maintenance.',
    'General Secretary',
  ],
  [
    'Photo contest',
    'Send your best photo of campus life to the association.<br />The winning photo will be the cover of the yearbook.',
    'Public Relations Officer',
  ],
  [
    'Constitution review meeting',
    'All members are invited to the constitution review meeting in Lecture Theatre 1 on Thursday at 16:00.',
    'President',
  ],
  [
    'Scholarship information session',
    'Learn how to apply for the available scholarships.<br />Bring your transcript.',
    'Academic Affairs',
  ],
  [
    'Choir auditions',
    'The association choir holds auditions on Wednesday evening in the chapel.',
    'Entertainment Officer',
  ],
  [
    'Clean-up campaign',
    'Join the campus clean-up on Saturday morning.<br />Gloves and bags are provided.',
    'Welfare Officer',
  ],
  [
    'Mid-semester break',
    'Lectures pause for the mid-semester break from <b>Monday to Friday</b>.<br />The library keeps its normal hours.',
    'General Secretary',
  ],
  [
    'New association office hours',
    'The association office is now open from 9:00 to 17:00 on weekdays and from 10:00 to 13:00 on Saturdays.',
    'Organizing Secretary',
  ],
  [
    'Debate club kickoff',
    'The debate club meets for the first time this semester on Friday.<br />Everyone is welcome.',
    'Entertainment Officer',
  ],
  ['Health insurance cards', 'Health insurance cards are ready for collection at the welfare desk.', 'Welfare Officer'],
  [
    'Class representative meeting',
    'All class representatives meet with the executives on Monday at 17:00 in the board room.',
    'President',
  ],
  [
    'Yearbook orders',
    'Order your yearbook at the office before the end of the month.<br />Payment on collection.',
    'Financial Secretary',
  ],
  [
    'Inter-faculty quiz',
    'Form a team of three and register for the inter-faculty quiz.<br />Prizes for the top three teams.',
    'Academic Affairs',
  ],
  [
    'Alumni mentoring programme',
    'Alumni offer mentoring sessions to final-year students.<br />Sign up at the association office.',
    'Public Relations Officer',
  ],
  [
    'Welcome back',
    'Welcome back to a new semester!<br />Follow the association\u2019s pages for news and events.',
    'President',
  ],
];

/** Announcements older than the recent ones, authored by the sample students given. */
export function seedOlderAnnouncements(db: DB, now: number, authors: string[]): void {
  // Prepared once and run for each notice. The order of the columns must match the arguments of
  // run below.
  const ins = db.prepare('INSERT INTO announcements (uid, title, content, position, time) VALUES (?, ?, ?, ?, ?)');
  // The spread makes a copy because reverse works in place; without it a second call would find
  // the constant list flipped.
  [...OLDER].reverse().forEach(([title, content, position], i) => {
    // With 22 entries, i = 0 is "Welcome back" at 34 days and i = 21 is "Hall elections
    // nominations" at 13 days. The newest stays at 13 however long the list grows, so a notice
    // added at the top pushes the rest back a day.
    const daysAgo = 12 + (OLDER.length - i);
    // The modulo cycles through the authors: with three, the fourth notice goes to the first
    // again. At least one is required, since i % 0 is NaN and the lookup would give undefined.
    ins.run(
      authors[i % authors.length],
      title,
      content,
      position,
      announcementTime(new Date(now - daysAgo * 86400_000)),
    );
  });
}
