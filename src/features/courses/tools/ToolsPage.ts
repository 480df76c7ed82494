import type { ToastHandle } from '../../../platform/ports';
import { Screen } from '../../../shell/screen';

const FIRST_CLASS = 70;
const REQUIRED_TEXT = 'All fields are required for the calculation';

/** The leading decimal number of a text (blanks skipped, the rest ignored); NaN when it begins with none. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(value);
  return m ? Number(m[0]) : NaN;
}

/** Empty when never typed in, emptied, or not a number (a numeric input then yields nothing). */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The shortest text that reads back as the same double; a negative zero as 0. */
function numberText(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** Half-cent rounding towards positive infinity. */
function twoDecimals(n: number): number {
  return Math.round(100 * n) / 100;
}

interface Marked {
  marks: string;
  credits: string;
}

function weightedAverage(rows: Marked[]): { totalCredit: number; totalMarks: number; WA: number } {
  const read = (v: unknown) => (isEmpty(v) ? 0 : readNumber(v));
  let totalCredit = 0;
  let totalMarks = 0;
  let weighted = 0;
  for (const r of rows) {
    const c = read(r.credits);
    const m = read(r.marks);
    totalCredit += c;
    totalMarks += m;
    weighted += c * m;
  }
  return { totalCredit, totalMarks, WA: weighted / totalCredit };
}

/** The semester average needed to lift the cumulative average to the target, unrounded. */
function neededAverage(S: number, C: number, A: number, E: number): number {
  return (E * (A + S) - C * A) / S;
}

const ROWS = [1, 2, 3, 4, 5, 6] as const;
type Row = (typeof ROWS)[number];

/** A subject row: its number and the names of its three fields. */
export interface SubjectRow {
  n: Row;
  subject: `s${Row}`;
  marks: `m${Row}`;
  credits: `c${Row}`;
}

/** The target form's fields. */
export type TargetField = 'semester_credit_hours' | 'curent_cwa' | 'accumulated_credit_hours' | 'expected_average';

/** The grade calculator: a credit-weighted average of six subjects, and the semester average needed for a target. */
export class ToolsPage extends Screen<'ToolsPage'> {
  average: 'wa' | 'cwa' = 'wa';
  s1 = '';
  s2 = '';
  s3 = '';
  s4 = '';
  s5 = '';
  s6 = '';
  m1 = '';
  m2 = '';
  m3 = '';
  m4 = '';
  m5 = '';
  m6 = '';
  c1 = '';
  c2 = '';
  c3 = '';
  c4 = '';
  c5 = '';
  c6 = '';
  totalCredit = 0;
  totalMarks = 0;
  WA = 0;
  semester_credit_hours = '';
  curent_cwa = '';
  accumulated_credit_hours = '';
  expected_average = '';

  readonly rows: readonly SubjectRow[] = ROWS.map((n) => ({ n, subject: `s${n}`, marks: `m${n}`, credits: `c${n}` }));
  private congratulation: ToastHandle | null = null;

  /** A card value as the screen writes it; a quotient without a finite value shows as a dash. */
  shown(n: number): string {
    return Number.isFinite(n) ? numberText(n) : '–';
  }

  calculate(): void {
    const { totalCredit, totalMarks, WA } = weightedAverage(
      this.rows.map((row) => ({ marks: this[row.marks], credits: this[row.credits] })),
    );
    this.totalCredit = totalCredit;
    this.totalMarks = totalMarks;
    this.WA = WA;
    // A congratulation names the result it was given for; a new result withdraws it.
    void this.congratulation?.dismiss();
    this.congratulation = null;
    // An infinite quotient (credits summing to 0) is no average and earns no congratulation.
    if (Number.isFinite(WA) && WA >= FIRST_CLASS) {
      const toast = (this.congratulation = this.fp.toastCtrl.create({
        message: `Congratulations, You had a first class with an Average of ${numberText(WA)}`,
        duration: 7000,
        showCloseButton: true,
        closeButtonText: 'Thanks',
        dismissOnPageChange: false,
      }));
      void toast.present();
    }
  }

  calCWA(): void {
    const fields: string[] = [
      this.expected_average,
      this.accumulated_credit_hours,
      this.curent_cwa,
      this.semester_credit_hours,
    ];
    if (fields.some(isEmpty) || readNumber(this.semester_credit_hours) === 0) {
      const toast = this.fp.toastCtrl.create({
        message: REQUIRED_TEXT,
        duration: 900000,
        showCloseButton: true,
        closeButtonText: 'Dismiss',
        dismissOnPageChange: false,
      });
      void toast.present();
      return;
    }
    const E = readNumber(this.expected_average);
    const A = readNumber(this.accumulated_credit_hours);
    const C = readNumber(this.curent_cwa);
    const S = readNumber(this.semester_credit_hours);
    const needed = neededAverage(S, C, A, E);
    console.debug('grade target', {
      S,
      C,
      A,
      E,
      sum: A + S,
      target: E * (A + S),
      earned: C * A,
      gap: E * (A + S) - C * A,
      needed,
    });
    this.ports.nativeDialogs.plainAlert(
      `You need a semester average of ${numberText(twoDecimals(needed))} to reach your target`,
    );
  }
}
