import { describe, expect, it } from 'vitest';
import type { Event, ScheduleEntry, UserRecord } from './records';

describe('records', () => {
  it('hold only the fields the host sends: a misspelt field does not compile', () => {
    const user: UserRecord = { uid: 'U1', userName: 'Ama Owusu', level: '1' };
    // @ts-expect-error misspelt field
    expect(user.userNmae).toBeUndefined();
    // @ts-expect-error misspelt field in a record literal
    const entry: ScheduleEntry = { id: 4, corse_code: 'ACF 201' };
    // @ts-expect-error a level is text, a number or null
    const admin: UserRecord = { level: true };
    // @ts-expect-error misspelt field
    const event: Event = { id: 9, start_dat: '2026-03-02' };
    expect([entry.id, admin.uid, event.id]).toEqual([4, undefined, 9]);
  });
});
