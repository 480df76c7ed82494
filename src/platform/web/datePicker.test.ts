import { describe, expect, it } from 'vitest';
import { localIso, pickedDate } from './datePicker';

describe('picked date-times', () => {
  const start = new Date(2025, 2, 8, 9, 30, 15);

  it('offers the start as local text', () => {
    expect(localIso(start)).toBe('2025-03-08T09:30');
  });

  // the picked day after the change to summer time keeps the start's clock time
  it.each([
    ['date', '2025-03-10T09:30', new Date(2025, 2, 10, 9, 30, 15)],
    ['date', '1999-12-31', new Date(1999, 11, 31, 9, 30, 15)],
    ['time', '2025-03-08T14:05', new Date(2025, 2, 8, 14, 5, 0)],
    ['time', '07:45', new Date(2025, 2, 8, 7, 45, 0)],
  ] as const)('%s mode with %s', (mode, value, expected) => {
    expect(pickedDate(mode, start, value)).toEqual(expected);
  });
});
