/*
 * Adds sample comments to events already in the database, so it has to run after the events are
 * inserted; an entry whose event is absent is skipped.
 */
import type { DB } from './db';
import { sampleUid } from './seed';

// A short discussion on each sample event beyond the first two (those have theirs in the main seed).
const DISCUSSIONS: [event: number, student: number, comment: string][] = [
  [3, 4, 'Which hall is the favourite this year?'],
  [3, 9, 'Ours, of course. See you at the pitch!'],
  [4, 6, 'Is there a dress code for the dinner?'],
  [4, 7, 'Smart casual. Tickets are at the office from Monday.'],
  [5, 3, 'Can first-year students pitch too?'],
  [5, 7, 'Yes, every team needs at least one member from year 2 or above.'],
];

export function seedEventDiscussions(db: DB, now: number): void {
  const comment = db.prepare('INSERT INTO event_comments (event_id, uid, comment, created_at) VALUES (?, ?, ?, ?)');
  const exists = db.prepare('SELECT 1 FROM events WHERE id = ?');
  DISCUSSIONS.forEach(([event, student, text], i) => {
    // Comments lie ten minutes apart: with six entries the first is dated 60 minutes before `now`
    // and the last 10 minutes before it.
    if (exists.get(event)) comment.run(event, sampleUid(student), text, now - (DISCUSSIONS.length - i) * 600_000);
  });
}
