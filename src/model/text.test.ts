/*
 * Checks that undefined and null turn into empty text while 0 and false keep theirs, and that the
 * encoded form escapes letters, spaces and reserved characters.
 */
import { describe, expect, it } from 'vitest';
import { queryValue, text } from './text';

describe('text and queryValue', () => {
  it.each([
    [undefined, '', ''],
    [null, '', ''],
    [0, '0', '0'],
    [false, 'false', 'false'],
    ['Zoë & "Ana" / 50%', 'Zoë & "Ana" / 50%', 'Zo%C3%AB%20%26%20%22Ana%22%20%2F%2050%25'],
    ['a=b?c#d', 'a=b?c#d', 'a%3Db%3Fc%23d'],
  ])('%j reads %j and goes in an address as %j', (value, shown, encoded) => {
    expect(text(value)).toBe(shown);
    expect(queryValue(value)).toBe(encoded);
  });
});
