import { describe, expect, it } from 'vitest';
import { count, list, record, text } from './values';

describe('reading reply values', () => {
  it.each([
    { value: 'Karim', shown: 'Karim' },
    { value: '', shown: '' },
    { value: 0, shown: '0' },
    { value: 12.5, shown: '12.5' },
    { value: Number.NaN, shown: '' },
    { value: Number.POSITIVE_INFINITY, shown: '' },
    { value: null, shown: '' },
    { value: undefined, shown: '' },
    { value: true, shown: '' },
    { value: { name: 'Karim' }, shown: '' },
    { value: ['Karim'], shown: '' },
  ])('shows $value as the text $shown', ({ value, shown }) => {
    expect(text(value)).toBe(shown);
  });

  it.each([
    { value: [1, 2], rows: [1, 2] },
    { value: [{ id: 1 }, null, undefined, { id: 2 }], rows: [{ id: 1 }, { id: 2 }] },
    { value: [], rows: [] },
    { value: null, rows: [] },
    { value: { items: [1] }, rows: [] },
    { value: '1,2', rows: [] },
    { value: 3, rows: [] },
  ])('reads $value as the list $rows', ({ value, rows }) => {
    expect(list(value)).toEqual(rows);
  });

  it.each([
    { value: { a: 1 }, fields: { a: 1 } },
    { value: {}, fields: {} },
    { value: null, fields: {} },
    { value: undefined, fields: {} },
    { value: [{ a: 1 }], fields: {} },
    { value: 'a', fields: {} },
    { value: 0, fields: {} },
  ])('reads $value as the record $fields', ({ value, fields }) => {
    expect(record(value)).toEqual(fields);
  });

  it.each([
    { value: 0, n: 0 },
    { value: 99, n: 99 },
    { value: -1, n: -1 },
    { value: '3', n: undefined },
    { value: Number.NaN, n: undefined },
    { value: null, n: undefined },
    { value: {}, n: undefined },
  ])('reads $value as the count $n', ({ value, n }) => {
    expect(count(value)).toBe(n);
  });
});
