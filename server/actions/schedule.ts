import { registerAction } from './registry';

// Sent as {action, id} in the body, or with the action in the query and {scheduleId} in the body.
registerAction('deleteSchedule', {
  level: 1,
  handler(ctx) {
    const id = ctx.idOf('id', 'scheduleId');
    const { changes } = ctx.db.prepare('DELETE FROM timetable WHERE id = ?').run(id);
    if (changes === 0) ctx.fail(404, 'No such schedule entry');
    return 'Deleted';
  },
});
