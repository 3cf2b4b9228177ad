import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { Portal } from '../contract/common';
import type { StudentItem } from '../contract/students';
import { bootApp } from '../test/app';
import { studentItem } from '../test/student-file-fixtures';
import { h } from './dom';
import { bindStudents, studentRoute, studentRow } from './student-row';

const lines = (row: HTMLElement) =>
  Array.from(row.querySelectorAll('.grow > *')).map((line) => line.textContent);

describe('the student row', () => {
  it.each<[string, Partial<StudentItem>, string[] | null, string | undefined]>([
    [
      'every field',
      {},
      [
        'Sadia Islam ORV-24-0117',
        'United Kingdom · September 2025 · Tanvir Hasan',
        'ApplyingApplications sent',
      ],
      '60%',
    ],
    [
      'no Orvik ID, destination, intake or consultant',
      { orvik_id: '', destination: undefined, intake: '', consultant: undefined },
      ['Sadia Islam', '', 'ApplyingApplications sent'],
      '60%',
    ],
    [
      'only an intake and a consultant',
      { destination: '', intake: 'January 2026', consultant: 'Nusrat Jahan', percent: 0 },
      ['Sadia Islam ORV-24-0117', 'January 2026 · Nusrat Jahan', 'ApplyingApplications sent'],
      '0%',
    ],
    ['a percent that is not a number', { percent: 'lots' as unknown as number }, null, undefined],
  ])('with %s shows its lines and percent', (_what, over, wanted, percent) => {
    const row = studentRow(studentItem(over));
    if (wanted) expect(lines(row)).toEqual(wanted);
    expect(row.querySelector('.percent')?.textContent).toBe(percent);
    expect(row.querySelector('.avatar')?.textContent).toBe('SI');
    expect(row.querySelector('.chip')?.textContent).toBe('Applying');
  });

  it('keeps hostile text as text', () => {
    const row = studentRow(studentItem({ name: '<img src=x onerror=alert(1)>', status: '<b>x</b>' }));
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('student links', () => {
  it.each<[Portal, unknown, string | undefined]>([
    ['staff', 7, '#/student/7'],
    ['partner', 7, '#/pstudent/7'],
    ['student', 7, undefined],
    ['staff', '7/../../leads', undefined],
    ['staff', '', undefined],
  ])('in the %s portal, student %j opens %s', async (portal, id, route) => {
    await bootApp({ signedIn: { portal } });
    expect(studentRoute(id)).toBe(route);
  });

  it.each<[Portal, string]>([
    ['staff', '#/student/7'],
    ['partner', '#/pstudent/7'],
  ])(
    'a tap on a row in the %s portal opens %s, once however often the rows were bound',
    async (portal, route) => {
      const app = await bootApp({ signedIn: { portal } });
      const area = h(
        'div',
        {},
        studentRow(studentItem()),
        h('a', { 'data-student': '8' }, 'Still owed: Arif'),
      );
      document.body.append(area);
      bindStudents(area);
      bindStudents(area);
      const before = app.history.entries.length;
      fireEvent.click(screen.getByText('Sadia Islam'));
      expect(app.history.current()).toBe(route);
      expect(app.history.entries.length).toBe(before + 1);
      fireEvent.click(screen.getByText('Still owed: Arif'));
      expect(app.history.current()).toBe(route.replace('7', '8'));
    },
  );

  it('a bound region inside another answers a tap alone', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    const inner = h('div', {}, studentRow(studentItem()));
    const outer = h('div', {}, inner);
    document.body.append(outer);
    bindStudents(outer);
    bindStudents(inner);
    const before = app.history.entries.length;
    fireEvent.click(screen.getByText('Sadia Islam'));
    expect(app.history.entries.length).toBe(before + 1);
  });
});
