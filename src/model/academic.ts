// The school's fixed academic codes. Codes are what is stored, sent and compared; labels are only shown.

export interface CodeLabel {
  /**
   * Compared exactly and case-sensitively by the lookups below, so changing a code also breaks
   * matches with values already stored.
   */
  code: string;
  label: string;
}

export type StudentType = 'ug' | 'pg';

export const UserCategories: readonly CodeLabel[] = [
  { code: 'student', label: 'Student' },
  { code: 'lecturer', label: 'Lecturer' },
  { code: 'alumni', label: 'Alumni' },
];

export const UserTitles: readonly string[] = ['Mr', 'Mrs', 'Miss'];

export const StudentTypes: readonly CodeLabel[] = [
  { code: 'ug', label: 'Undergraduate' },
  { code: 'pg', label: 'Postgraduate' },
];

export interface Program extends CodeLabel {
  studentType: StudentType;
  /** The highest year offered with the programme. */
  maxYear: number;
}

/**
 * `programsFor` keeps this order. An option's `programs` list refers to these codes as plain
 * strings, so the compiler does not catch a mistyped one.
 */
export const ProgramCodes: readonly Program[] = [
  { code: 'BBA', label: 'BSc. Business Administration(BBA)', studentType: 'ug', maxYear: 4 },
  { code: 'HTM', label: 'BSc. Hospitality Management', studentType: 'ug', maxYear: 4 },
  { code: 'MBA', label: 'MBA', studentType: 'pg', maxYear: 2 },
  { code: 'MPH', label: 'MPHIL', studentType: 'pg', maxYear: 2 },
  { code: 'MSC', label: 'MSC', studentType: 'pg', maxYear: 4 },
];

/**
 * The codes are texts, "1" to "4", and must stay ascending because `yearsFor` takes the first two
 * or four of them.
 */
export const StudyYears: readonly CodeLabel[] = ['1', '2', '3', '4'].map((y) => ({ code: y, label: `Year ${y}` }));

/** Which years of its programmes an option is offered in; `undefined` years means no year chosen yet. */
type YearRule = 'any' | 'y1-2' | 'y3-4' | 'y1' | 'not1';

export interface Specialization extends CodeLabel {
  studentType: StudentType;
  /**
   * Can name more than one programme: BBAGE is open to BBA and HTM alike. `programOf` looks only
   * at the prefix and so answers "BBA" for it, even when the student is in HTM.
   */
  programs: readonly string[];
  years: YearRule;
  /** Offered to alumni as their last study programme. */
  alumni: boolean;
}

/**
 * Keeps each table row on one line. `alumni` defaults to true, so just the options that alumni may
 * not pick, the two general ones, have to say so.
 */
const spec = (
  code: string,
  label: string,
  studentType: StudentType,
  programs: string[],
  years: YearRule,
  alumni = true,
): Specialization => ({
  code,
  label,
  studentType,
  programs,
  years,
  alumni,
});

/**
 * The row order is the order offered to users, since `optionsFor` and `alumniOptions` filter
 * without sorting. A new option needs a code that starts with its three-letter programme code, or
 * `programOf` will return something that is no programme.
 */
export const SpecializationCodes: readonly Specialization[] = [
  spec('BBAAC', 'BBA - Accounting', 'ug', ['BBA'], 'y3-4'),
  spec('BBABA', 'BBA - Banking and Finance', 'ug', ['BBA'], 'y3-4'),
  spec('BBABU', 'BBA - Business Information Technology', 'ug', ['BBA'], 'y3-4'),
  spec('BBAHU', 'BBA - Human Resource Management', 'ug', ['BBA'], 'y3-4'),
  spec('BBAIN', 'BBA - International Business', 'ug', ['BBA'], 'y3-4'),
  spec('BBALO', 'BBA - Logistics and Supply Chain Management', 'ug', ['BBA'], 'y3-4'),
  spec('BBAMK', 'BBA - Marketing', 'ug', ['BBA'], 'y3-4'),
  spec('BBAMA', 'BBA - Management', 'ug', ['BBA'], 'y3-4'),
  spec('BBAGE', 'General', 'ug', ['BBA', 'HTM'], 'y1-2', false),
  spec('HTMHO', 'BSc Hospitality Management', 'ug', ['HTM'], 'any'),
  spec('MBAGE', 'General (Year 1)', 'pg', ['MBA'], 'y1', false),
  spec('MBAFI', 'MBA Finance', 'pg', ['MBA'], 'not1'),
  spec('MBALO', 'MBA Logistics and Supply Chain Management', 'pg', ['MBA'], 'not1'),
  spec('MBAIN', 'MBA Information Systems', 'pg', ['MBA'], 'not1'),
  spec('MBAHU', 'MBA Human Resource Management', 'pg', ['MBA'], 'not1'),
  spec('MBAMA', 'MBA Management and Organizational Development', 'pg', ['MBA'], 'not1'),
  spec('MBAMK', 'MBA Marketing', 'pg', ['MBA'], 'not1'),
  spec('MBAST', 'MBA Strategic Management', 'pg', ['MBA'], 'not1'),
  spec('MSCFI', 'MSC Finance', 'pg', ['MSC'], 'any'),
  spec('MSCLO', 'MSC Logistics and Supply Chain Management', 'pg', ['MSC'], 'any'),
  spec('MSCPR', 'MSC Procurement and Supply Chain Management', 'pg', ['MSC'], 'any'),
  spec('MSCAC', 'MSC Accounting & Financial Management', 'pg', ['MSC'], 'any'),
  spec('MSCMA', 'MSC Management and Human Resource Management', 'pg', ['MSC'], 'any'),
  spec('MSCMK', 'MSC Marketing', 'pg', ['MSC'], 'any'),
  spec('MPHBU', 'MPHIL Business Admin.', 'pg', ['MPH'], 'any'),
  spec('MPHAC', 'MPHIL Accounting & Financial Management', 'pg', ['MPH'], 'any'),
  spec('MPHFI', 'MPHIL Finance', 'pg', ['MPH'], 'any'),
  spec('MPHLO', 'MPHIL Logistics and Supply Chain', 'pg', ['MPH'], 'any'),
  spec('MPHMH', 'MPHIL Management and Human Resource Strategy', 'pg', ['MPH'], 'any'),
  spec('MPHMA', 'MPHIL Marketing', 'pg', ['MPH'], 'any'),
  spec('MPHPR', 'MPHIL Procurement and Supply Chain Management', 'pg', ['MPH'], 'any'),
];

export const DepartmentCodes: readonly CodeLabel[] = [
  { code: 'ISD', label: 'Supply Chain and Information Systems' },
  { code: 'ACF', label: 'Accounting and Finance' },
  { code: 'MCS', label: 'Marketing and Corporate Strategy' },
  { code: 'MAS', label: 'Human Resource and Organizational Development' },
];

/** A year text as its number: "1" and 1 are year 1; anything else is no year. */
export function yearNumber(year: unknown): number | undefined {
  // `Number` would turn null and the empty string into 0, so a missing year is settled before
  // converting.
  if (year === null || year === undefined || year === '') return undefined;
  const n = Number(year);
  // Fractions, NaN and numbers outside 1 to 4 are treated like a missing year: "2.5" and "7" both
  // give undefined.
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : undefined;
}

/**
 * An undefined year fails the rules that name years but passes "any" and "not1". There is no
 * default branch, so under strict null checks a new `YearRule` without a case here is a compile
 * error.
 */
function yearFits(rule: YearRule, year: number | undefined): boolean {
  switch (rule) {
    case 'any':
      return true;
    case 'y1-2':
      return year === 1 || year === 2;
    case 'y3-4':
      return year === 3 || year === 4;
    case 'y1':
      return year === 1;
    case 'not1':
      // True for an undefined year too, so the MBA majors are offered before a year is chosen,
      // while the first-year option MBAGE is not.
      return year !== 1;
  }
}

/** The programmes offered to a student type. */
export function programsFor(studentType: string | undefined): Program[] {
  return ProgramCodes.filter((p) => p.studentType === studentType);
}

/** The years offered with a student type and programme. */
export function yearsFor(studentType: string | undefined, program?: string): CodeLabel[] {
  // Copied so that a caller changing its list cannot alter the shared one. The programme plays no
  // part for undergraduates.
  if (studentType === 'ug') return [...StudyYears];
  // These limits are written out here and not read from `maxYear`, so a change to a programme's
  // length has to be made in both places. A postgraduate with no programme chosen gets two years.
  if (studentType === 'pg') return StudyYears.slice(0, program === 'MSC' ? 4 : 2);
  return [];
}

/** The options a current student of this type, programme and year may pick, in the table's order. */
export function optionsFor(
  studentType: string | undefined,
  program: string | undefined,
  year: unknown,
): Specialization[] {
  // Converted once, so that "2" and 2 select the same options.
  const y = yearNumber(year);
  // Type, programme and year must all fit; an empty or missing programme gives an empty list. For
  // "ug", "HTM" and "2", BBAGE passes through its second programme and "y1-2", and HTMHO passes
  // through "any", in that order.
  return SpecializationCodes.filter(
    (s) => s.studentType === studentType && !!program && s.programs.includes(program) && yearFits(s.years, y),
  );
}

/** The options offered to alumni as their last study programme. */
export const alumniOptions: readonly Specialization[] = SpecializationCodes.filter((s) => s.alumni);

/** The programme code an option code begins with. */
export const programOf = (option: string | undefined): string | undefined => option?.slice(0, 3) || undefined;
