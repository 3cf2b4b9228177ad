import { describe, expect, it } from 'vitest';
import { charCount, checkText, cutChars, type FieldErrors, hasBrokenCharacter, isInvisible } from './text.ts';

describe('counting characters', () => {
  it.each([
    ['plain letters', 'Sadia', 5],
    ['Bangla', 'আমার', 4],
    ['emoji outside the first plane', '🎓📚', 2],
    ['a flag (two code points)', '🇧🇩', 2],
    ['empty', '', 0],
  ])('counts %s by code point', (_, text, n) => {
    expect(charCount(text)).toBe(n);
  });

  it('cuts after whole characters, never inside an emoji', () => {
    const cut = cutChars(`a${'😀'.repeat(10)}`, 4);
    expect(cut).toBe('a😀😀😀');
    expect(hasBrokenCharacter(cut)).toBe(false);
  });
});

describe('texts no one can type or see', () => {
  it.each([
    ['a lone high surrogate', 'ok \ud83d', true],
    ['a lone low surrogate', '\ude00 ok', true],
    ['a whole emoji', 'ok 😀', false],
  ])('finds %s', (_, text, broken) => {
    expect(hasBrokenCharacter(text)).toBe(broken);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b', true],
    ['joiners and marks of direction', '\u200d\u2060\u200e\u202e', true],
    ['no-break and ideographic spaces', '\u00a0\u3000', true],
    ['a Hangul filler', '\u3164', true],
    ['a byte-order mark and a soft hyphen', '\ufeff\u00ad', true],
    ['a word among zero-width spaces', '\u200bok\u200b', false],
    ['one emoji', '👍', false],
    ['empty text', '', false],
  ])('tells %s', (_, text, invisible) => {
    expect(isInvisible(text)).toBe(invisible);
  });
});

describe('checking a text field', () => {
  const rule = { max: 5, what: 'the name', required: 'Type the name.' };
  it.each([
    ['fits', '  Rakib ', 'Rakib', undefined],
    ['counts emoji once', '😀😀😀😀😀', '😀😀😀😀😀', undefined],
    ['too long', 'Rakibul', 'Rakibul', 'The name can have at most 5 characters.'],
    ['empty', '   ', '', 'Type the name.'],
    [
      'invisible',
      '\u200b\u200b',
      '\u200b\u200b',
      'The name is made only of invisible characters. Please type it again.',
    ],
    ['broken', 'Ra\ud800', 'Ra\ud800', 'This text has a broken character. Please type it again.'],
  ])('%s', (_, value, clean, problem) => {
    const errors: FieldErrors = {};
    expect(checkText(errors, 'name', value, rule)).toBe(clean);
    expect(errors.name?.[0]).toBe(problem);
  });

  it('lets an optional field stay empty', () => {
    const errors: FieldErrors = {};
    expect(checkText(errors, 'notes', '  ', { max: 10, what: 'the notes' })).toBe('');
    expect(errors).toEqual({});
  });
});
