import { registerAction } from './registry';

registerAction('deleteEvent', {
  level: 5,
  handler(ctx) {
    const id = ctx.id('id');
    // Flags and comments go with the event (foreign keys cascade).
    const { changes } = ctx.db.prepare('DELETE FROM events WHERE id = ?').run(id);
    if (changes === 0) ctx.fail(404, 'No such event');
    return 'Deleted';
  },
});
