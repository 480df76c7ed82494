/*
 * Checks how a permission level, given as text, number, null or undefined, is turned into one
 * number by `levelOf`, and how the gates and the badge follow from that number. The tables pair
 * text and number forms of a level so that both must give the same answer.
 */
import { describe, expect, it } from 'vitest';
import { canEditAcademics, hasNoRole, isAdmin, levelBadge, levelOf } from './permissions';

describe('levelOf', () => {
  it.each([
    ['5', 5],
    [5, 5],
    ['1', 1],
    [' 1 ', 1],
    ['', 0],
    [null, 0],
    [0, 0],
    ['0', 0],
    [6, 6],
  ])('reads %j as %j', (raw, n) => {
    expect(levelOf(raw)).toBe(n);
  });

  // With no level held, even `hasNoRole` answers false, whereas null and the empty text count as 0
  // and pass it.
  it('keeps "no level held" apart from 0', () => {
    expect(levelOf(undefined)).toBeUndefined();
  });
});

describe('gates', () => {
  // level held → [editing academics (>0), admin (>4), no role (<1)]
  it.each([
    [undefined, false, false, false],
    [null, false, false, true],
    ['', false, false, true],
    [0, false, false, true],
    ['0', false, false, true],
    [1, true, false, false],
    ['1', true, false, false],
    [4, true, false, false],
    [5, true, true, false],
    ['5', true, true, false],
    [6, true, true, false],
  ])('level %j: academics %s, admin %s, no role %s', (level, academics, admin, noRole) => {
    expect(canEditAcademics(level)).toBe(academics);
    expect(isAdmin(level)).toBe(admin);
    expect(hasNoRole(level)).toBe(noRole);
  });

  it('treats the text "5" and the number 5 alike', () => {
    expect([canEditAcademics('5'), isAdmin('5'), hasNoRole('5')]).toEqual([
      canEditAcademics(5),
      isAdmin(5),
      hasNoRole(5),
    ]);
  });
});

// Badges go by exact level, so 6 shows none although it passes the `isAdmin` gate.
describe('levelBadge', () => {
  it.each([
    [1, 'Class Rep'],
    ['1', 'Class Rep'],
    [5, 'Admin'],
    ['5', 'Admin'],
    [0, undefined],
    [undefined, undefined],
    [null, undefined],
    [6, undefined],
    [4, undefined],
  ])('level %j shows %j', (level, badge) => {
    expect(levelBadge(level)).toBe(badge);
  });
});
