import { describe, expect, it } from 'vitest';
import type { OptionItem } from '../contract/common';
import { h } from './dom';
import { formData, localInput, pad, selectHtml, serverDate } from './forms';

const STATUSES: OptionItem[] = [
  { id: 3, label: 'Contacted' },
  { id: 7, label: 'Interested' },
];

describe('selectHtml', () => {
  it.each<{ what: string; list: unknown; value?: unknown; blank?: string; shown: string; sent: string }>([
    { what: 'the entry whose id equals the value', list: STATUSES, value: 7, shown: 'Interested', sent: '7' },
    {
      what: 'the blank entry when nothing matches',
      list: STATUSES,
      value: 9,
      blank: 'Any status',
      shown: 'Any status',
      sent: '',
    },
    {
      what: 'the first entry when nothing matches and there is no blank',
      list: STATUSES,
      value: 9,
      shown: 'Contacted',
      sent: '3',
    },
    { what: 'the first entry when no value is given', list: STATUSES, shown: 'Contacted', sent: '3' },
    {
      what: 'a number value for a text id',
      list: [{ id: '5', label: 'Five' }],
      value: 5,
      shown: 'Five',
      sent: '5',
    },
    {
      what: 'a text value for a number id',
      list: [
        { id: 4, label: 'Four' },
        { id: 5, label: 'Five' },
      ],
      value: '5',
      shown: 'Five',
      sent: '5',
    },
    {
      what: 'a plain-text entry',
      list: ['Facebook', 'Walk-in'],
      value: 'Walk-in',
      shown: 'Walk-in',
      sent: 'Walk-in',
    },
    {
      what: 'an empty value with a blank',
      list: STATUSES,
      value: '',
      blank: 'Choose',
      shown: 'Choose',
      sent: '',
    },
    { what: 'nothing from a list that is not a list', list: { id: 1 }, value: 1, shown: '', sent: '' },
  ])('chooses $what', ({ list, value, blank, shown, sent }) => {
    const select = selectHtml('status', list, value, blank);
    const form = h('form', {}, select);
    expect(select.name).toBe('status');
    expect(select.selectedOptions[0]?.textContent ?? '').toBe(shown);
    expect(formData(form)).toEqual({ status: sent });
  });

  it('lists the blank first, then every entry in order', () => {
    const select = selectHtml('status', STATUSES, 3, 'Any status');
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Any status'],
      ['3', 'Contacted'],
      ['7', 'Interested'],
    ]);
  });

  it('shows labels with markup as plain text', () => {
    const select = selectHtml('who', [{ id: 1, label: '<b>x</b>' }, '<i>y</i>']);
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(['<b>x</b>', '<i>y</i>']);
    expect(select.querySelector('b, i')).toBeNull();
  });
});

describe('formData', () => {
  it('reads the named fields in the order of the form', () => {
    const form = h(
      'form',
      {},
      h('input', { name: 'title', props: { value: 'Call back' } }),
      selectHtml('priority', ['Low', 'High'], 'High'),
      h('textarea', { name: 'note', props: { value: 'About the\nfee list' } }),
      h('input', { type: 'datetime-local', name: 'due_at', props: { value: '2026-03-03T09:05' } }),
      h('input', { name: 'empty' }),
      h('input', { props: { value: 'no name' } }),
      h('input', { type: 'file', name: 'files[]' }),
      h('input', { name: 'title', props: { value: 'Call back on Sunday' } }),
    );
    const data = formData(form);
    expect(Object.keys(data)).toEqual(['title', 'priority', 'note', 'due_at', 'empty']);
    expect(data).toEqual({
      title: 'Call back on Sunday',
      priority: 'High',
      note: 'About the\nfee list',
      due_at: '2026-03-03 09:05',
      empty: '',
    });
  });

  it('sends an empty date-time field as the empty text', () => {
    const form = h('form', {}, h('input', { type: 'datetime-local', name: 'due_at' }));
    expect(formData(form)).toEqual({ due_at: '' });
  });
});

describe('date-time field values', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [59, '59'],
  ])('pads %i as %s', (n, expected) => {
    expect(pad(n)).toBe(expected);
  });

  it.each([
    { moment: new Date(2026, 2, 3, 9, 5, 42), value: '2026-03-03T09:05' },
    { moment: new Date(2026, 11, 31, 23, 59, 59), value: '2026-12-31T23:59' },
    { moment: new Date(2027, 0, 1, 0, 0), value: '2027-01-01T00:00' },
    // a date-time field reads only four-digit years
    { moment: new Date(new Date(2026, 5, 7, 8, 9).setFullYear(999)), value: '0999-06-07T08:09' },
    { moment: new Date(new Date(2026, 0, 2, 3, 4).setFullYear(45)), value: '0045-01-02T03:04' },
  ])('gives $value for a date-time field in local time', ({ moment, value }) => {
    expect(localInput(moment)).toBe(value);
  });

  it('reads a moment in the phone’s own time zone', () => {
    // 03:05 UTC is 09:05 in Dhaka
    expect(localInput(new Date('2026-03-03T03:05:00Z'))).toBe('2026-03-03T09:05');
  });

  it.each([
    ['2026-03-03T09:05', '2026-03-03 09:05'],
    ['', ''],
    [undefined, undefined],
  ])('sends %j to the back end as %j', (value, sent) => {
    expect(serverDate(value)).toBe(sent);
  });
});
