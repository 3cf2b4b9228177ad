// What `npm start` prints once the back end listens: the address first, on a line of its own,
// then the demo sign-ins as a small table, then where the e-mailed codes appear.
import type { DemoSignIn } from './demo/people.ts';

/** The start-up text, one entry a line. */
export function startBanner(address: string, password: string, signIns: DemoSignIn[]): string[] {
  const rows = signIns.map((s) => [
    s.portal,
    [s.email, s.phone].filter(Boolean).join(' or '),
    s.note || `a ${s.portal}`,
  ]);
  const head = ['portal', 'sign-in', 'what it shows'];
  const widths = head.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] as string).length)),
  );
  const line = (cells: string[]) =>
    `  ${cells.map((cell, i) => (i < cells.length - 1 ? cell.padEnd(widths[i] as number) : cell)).join('  ')}`;
  return [
    `Orvik is running at ${address}`,
    '',
    `Demo sign-ins, all with the password "${password}":`,
    line(head),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
    '',
    'No mail goes out: sign-in codes are printed here, in this window, when they are sent.',
  ];
}
