import { describe, expect, it } from 'vitest';
import { avatar, NO_INITIALS } from './blocks';

describe('the avatar', () => {
  it.each([
    ['RA', 'RA'],
    ['👩🏽‍💻', '👩🏽‍💻'],
    ['রআ', 'রআ'],
    ['E\u0301', 'E\u0301'],
    ['', NO_INITIALS],
    ['  ', NO_INITIALS],
    ['\uD83D', NO_INITIALS],
    ['\uDCBB\uD83D', NO_INITIALS],
    ['\uFFFD\uFFFD', NO_INITIALS],
    ['\u202E\u200B', NO_INITIALS],
    ['\u0301', NO_INITIALS],
    ['\u0000\u0007', NO_INITIALS],
    [null, NO_INITIALS],
  ])('for the initials %j shows %j', (initials, shown) => {
    expect(avatar(initials).textContent).toBe(shown);
  });
});
