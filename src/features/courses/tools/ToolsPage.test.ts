/*
 * Checks the two calculators of the tools page: an average weighted by credit hours, with a
 * congratulation toast from 70 up, and the semester average needed to reach a target. Inputs are
 * assigned as strings, the way form fields deliver them, and results are read from the page's
 * fields, toasts and native alerts. No load hook or flush is needed, because the calculations
 * finish synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing';
import { readNumber, ToolsPage } from './ToolsPage';

function open() {
  const t = createTestContext();
  const m = new ToolsPage(t.ctx, t.nav.handleFor(), {});
  return { ...t, m };
}

type Rows = [marks: string, credits: string][];

describe('weighted average', () => {
  // The last four columns are total credit, total marks, average and the end of the toast, with
  // null for no toast. Three rows: 80×3 + 65×3 + 70×2 = 575, and 575 / 8 = 71.875, while the marks
  // total is the plain sum 215. A mark without hours counts in that sum but not in the average:
  // 150 against 180 / 3 = 60.
  it.each<[string, Rows, number, number, number, string | null]>([
    [
      'three rows',
      [
        ['80', '3'],
        ['65', '3'],
        ['70', '2'],
      ],
      8,
      215,
      71.875,
      '71.875',
    ],
    ['one row', [['64', '3']], 3, 64, 64, null],
    [
      'marks without credit hours weigh nothing',
      [
        ['90', ''],
        ['60', '3'],
      ],
      3,
      150,
      60,
      null,
    ],
    ['exactly 70', [['70', '3']], 3, 70, 70, '70'],
    ['just below 70', [['69.99', '3']], 3, 69.99, 69.99, null],
    [
      'a repeating quotient',
      [
        ['70', '3'],
        ['71', '3'],
        ['73', '3'],
      ],
      9,
      214,
      71.33333333333333,
      '71.33333333333333',
    ],
  ])('%s', (_name, rows, credit, marks, wa, toastEnd) => {
    const { m, ports } = open();
    // Array positions start at 0 but the field names at 1, so the first row fills `m1` and `c1`.
    rows.forEach(([mk, ch], i) => Object.assign(m, { [`m${i + 1}`]: mk, [`c${i + 1}`]: ch }));
    m.calculate();
    expect([m.totalCredit, m.totalMarks, m.WA]).toEqual([credit, marks, wa]);
    if (toastEnd === null) expect(ports.toast.toasts).toHaveLength(0);
    else
      expect(ports.toast.toasts).toEqual([
        expect.objectContaining({
          message: `Congratulations, You had a first class with an Average of ${toastEnd}`,
          duration: 7000,
          closeButtonText: 'Thanks',
          dismissOnPageChange: false,
          presented: true,
        }),
      ]);
  });

  it('reads the leading number of row 4 credit hours, and a text without one spoils the sums', () => {
    const { m } = open();
    Object.assign(m, { m4: '80', c4: '3 hours' });
    // "3 hours" is read as 3, giving 80×3 / 3 = 80. "three" has no leading number, so NaN spreads
    // through both sums and is displayed as a dash.
    m.calculate();
    expect([m.totalCredit, m.WA]).toEqual([3, 80]);
    m.c4 = 'three';
    m.calculate();
    expect(Number.isNaN(m.totalCredit) && Number.isNaN(m.WA)).toBe(true);
    expect(m.shown(m.WA)).toBe('–');
  });

  it('starts on the target form with the card at zero; each new result withdraws the congratulation showing', () => {
    const { m, ports } = open();
    expect([m.average, m.totalCredit, m.totalMarks, m.WA]).toEqual(['wa', 0, 0, 0]);
    Object.assign(m, { m1: '75', c1: '2' });
    m.calculate();
    m.m1 = '80.5';
    m.calculate();
    m.m1 = '60';
    m.calculate();
    // Three results but two toasts: 60 earns none, yet it still dismisses the one for 80.5.
    // Splitting at " of " leaves just the average from each message.
    expect(ports.toast.toasts.map((t) => [t.message?.split(' of ').pop(), t.presented, t.dismissed])).toEqual([
      ['75', true, true],
      ['80.5', true, true],
    ]);
  });

  // Leading spaces, a sign, a bare decimal point and an exponent are accepted, and whatever
  // follows the number is ignored: ` 3.5e1x` is 35. `toBe` compares with `Object.is`, so NaN
  // equals NaN.
  it.each([
    [' 3.5e1x', 35],
    ['-2', -2],
    ['.5', 0.5],
    ['abc', NaN],
  ])('reads %j as %d', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });
});

describe('semester average for a target', () => {
  // The result is (E × (S + A) − C × A) / S, to at most two decimals. First row: 70 × 72 = 5040,
  // less 65 × 54 = 3510, leaves 1530, and 1530 / 18 = 85. A target already exceeded gives a
  // negative figure, which is shown as it is. Zero is accepted for C and A, as for a student with
  // no earlier credits.
  it.each([
    ['18', '65', '54', '70', '85'],
    ['21', '62.5', '36', '65', '69.29'],
    ['18', '70', '60', '50', '-16.67'],
    ['18', '0', '0', '72.5', '72.5'],
  ])('S %s, C %s, A %s, E %s needs %s', (S, C, A, E, needed) => {
    const { m, ports } = open();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    Object.assign(m, { semester_credit_hours: S, curent_cwa: C, accumulated_credit_hours: A, expected_average: E });
    m.calCWA();
    expect(ports.nativeDialogs.plain).toEqual([`You need a semester average of ${needed} to reach your target`]);
    expect(ports.toast.toasts).toHaveLength(0);
  });

  // Semester hours are the divisor, so zero is refused however it is written, including `0.0` and
  // `-0`. Empty and unset fields are refused in the same way.
  it.each([
    ['only the target filled', { expected_average: '70' }],
    [
      'no semester credit hours',
      { semester_credit_hours: '0.0', curent_cwa: '60', accumulated_credit_hours: '30', expected_average: '70' },
    ],
    [
      'a negative zero',
      { semester_credit_hours: '-0', curent_cwa: '60', accumulated_credit_hours: '30', expected_average: '70' },
    ],
    [
      'a field emptied again',
      { semester_credit_hours: '18', curent_cwa: '', accumulated_credit_hours: '30', expected_average: '70' },
    ],
  ])('refuses %s with the long toast and no alert', (_name, fields) => {
    const { m, ports } = open();
    Object.assign(m, fields);
    m.calCWA();
    expect(ports.nativeDialogs.plain).toEqual([]);
    expect(ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'All fields are required for the calculation',
        duration: 900000,
        closeButtonText: 'Dismiss',
        dismissOnPageChange: false,
      }),
    ]);
    // A refused calculation leaves the entered target in place.
    expect(m.expected_average).toBe('70');
  });
});
