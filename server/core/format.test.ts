import { describe, expect, it } from 'vitest';
import { initials, looksLikePhone, maskEmail, phoneKey, showDay } from './format.ts';

describe('phone numbers', () => {
  it.each([
    ['01712-345678', '8801712345678'],
    ['+880 1712 345678', '8801712345678'],
    ['00880 1712 345678', '8801712345678'],
    ['(017) 12.34.56.78', '8801712345678'],
    ['1712345678', '1712345678'],
    ['', ''],
  ])('read %s as the digits %s', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });

  it.each([
    ['01712-345678', true],
    ['+880 1712 345678', true],
    ['sadia.islam@gmail.com', false],
    ['12345', false],
    ['0171 abc', false],
  ])('tell %s apart from an e-mail: %s', (text, phone) => {
    expect(looksLikePhone(text)).toBe(phone);
  });
});

describe('shown texts', () => {
  it.each([
    ['rakib.hossain@gmail.com', 'ra•••@gmail.com'],
    ['ab@orvik.education', 'a•••@orvik.education'],
    ['x@y.com', 'x•••@y.com'],
    ['no-at-sign', '•••'],
  ])('mask %s as %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  it.each([
    ['Sadia Islam', 'SI'],
    ['Md. Abdur Rahman Khan', 'MK'],
    ['tanvir', 'T'],
    ['  ', ''],
    ['  nusrat   jahan  ', 'NJ'],
    [' x ', 'X'],
    ["o'neil  -", 'O-'],
    ['👩🏽‍💻', '👩🏽‍💻'],
    ['👩🏽‍💻 Rahman', '👩🏽‍💻R'],
    ['🇧🇩 Team', '🇧🇩T'],
    ['রফিক আহমেদ', 'রআ'],
    ['Zoe\u0301 Ánh', 'ZÁ'],
    ['e\u0301lodie', 'E\u0301'],
    ['مرحبا\u202Eabc', 'م'],
    ['\u202E\u200Bamina  \u2066khan', 'AK'],
  ])('give %j the initials "%s"', (name, want) => {
    expect(initials(name)).toBe(want);
  });

  it('shows a stored day as the office reads it', () => {
    expect(showDay('2024-12-15')).toBe('15 Dec 2024');
  });
});
