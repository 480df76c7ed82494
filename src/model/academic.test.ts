/*
 * Pins the code tables and the filters built on them: which options and years a student type,
 * programme and year lead to, and what alumni may pick. The expected lists are in table order, so
 * moving a row in the table can fail a case.
 */
import { describe, expect, it } from 'vitest';
import { alumniOptions, optionsFor, ProgramCodes, programOf, SpecializationCodes, yearsFor } from './academic';

const codes = (list: { code: string }[]) => list.map((s) => s.code);
const BBA_MAJORS = ['BBAAC', 'BBABA', 'BBABU', 'BBAHU', 'BBAIN', 'BBALO', 'BBAMK', 'BBAMA'];
const MBA_MAJORS = ['MBAFI', 'MBALO', 'MBAIN', 'MBAHU', 'MBAMA', 'MBAMK', 'MBAST'];

describe('academic vocabulary', () => {
  // The prefix matters because `programOf` simply cuts the first three characters: "BBAGE" gives
  // "BBA", which must be a known programme and one the option lists.
  it('has 31 option codes, each beginning with its programme code', () => {
    expect(SpecializationCodes).toHaveLength(31);
    const programs = new Set(ProgramCodes.map((p) => p.code));
    for (const s of SpecializationCodes) {
      expect(programs.has(programOf(s.code) ?? '')).toBe(true);
      expect(s.programs).toContain(programOf(s.code));
    }
  });

  it('keeps the labels as written', () => {
    const label = (code: string) => [...ProgramCodes, ...SpecializationCodes].find((e) => e.code === code)?.label;
    expect(label('BBA')).toBe('BSc. Business Administration(BBA)');
    expect(label('MPH')).toBe('MPHIL');
    expect(label('MPHBU')).toBe('MPHIL Business Admin.');
  });

  // With no year, BBA offers nothing, because its rules need years 1-2 or 3-4, while MBA offers
  // its majors, because their rule only excludes year 1. An undergraduate asking for MBA gets
  // nothing, since student type and programme must both match.
  it.each([
    ['ug', 'BBA', '1', ['BBAGE']],
    ['ug', 'BBA', 3, BBA_MAJORS],
    ['ug', 'HTM', '2', ['BBAGE', 'HTMHO']],
    ['ug', 'HTM', '4', ['HTMHO']],
    ['ug', 'BBA', undefined, []],
    ['pg', 'MBA', '1', ['MBAGE']],
    ['pg', 'MBA', '2', MBA_MAJORS],
    ['pg', 'MBA', undefined, MBA_MAJORS],
    ['pg', 'MSC', '3', ['MSCFI', 'MSCLO', 'MSCPR', 'MSCAC', 'MSCMA', 'MSCMK']],
    ['ug', 'MBA', '2', []],
    ['pg', undefined, '1', []],
  ])('offers a %s student of %s in year %s the options %j', (type, program, year, expected) => {
    expect(codes(optionsFor(type, program, year))).toEqual(expected);
  });

  it.each([
    ['ug', 'BBA', ['1', '2', '3', '4']],
    ['pg', 'MBA', ['1', '2']],
    ['pg', 'MPH', ['1', '2']],
    ['pg', 'MSC', ['1', '2', '3', '4']],
    [undefined, undefined, []],
  ])('offers a %s student of %s the years %j', (type, program, expected) => {
    expect(codes(yearsFor(type, program))).toEqual(expected);
  });

  // 31 codes less BBAGE and MBAGE leave 29.
  it('offers alumni the 29 codes other than the two general ones, in order', () => {
    expect(alumniOptions).toHaveLength(29);
    expect(codes([...alumniOptions])).not.toContain('BBAGE');
    expect(codes([...alumniOptions])).not.toContain('MBAGE');
    expect(alumniOptions[0].code).toBe('BBAAC');
  });
});
