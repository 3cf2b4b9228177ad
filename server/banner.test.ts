import { describe, expect, it } from 'vitest';
import { startBanner } from './banner.ts';
import { demoSignIns } from './demo/people.ts';

describe('the start-up text', () => {
  const lines = startBanner('http://127.0.0.1:8080', 'orvik-demo-2025', demoSignIns());

  it('gives the address alone on the first line', () => {
    expect(lines[0]).toBe('Orvik is running at http://127.0.0.1:8080');
  });

  it('lists every demo account in a table row of its own, columns aligned, no line too long to read', () => {
    const table = lines.filter((line) => line.startsWith('  '));
    expect(table[0]?.split(/\s{2,}/).filter(Boolean)).toEqual(['portal', 'sign-in', 'what it shows']);
    const rows = table.slice(2);
    expect(rows).toHaveLength(demoSignIns().length);
    // a student without an e-mail signs in with the phone
    for (const s of demoSignIns())
      expect(rows.filter((row) => row.includes(s.email || s.phone))).toHaveLength(1);
    const column = (row: string) => row.indexOf(row.trim().split(/\s{2,}/)[1] as string);
    expect(new Set(rows.map(column)).size).toBe(1);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(120);
    expect(lines.join('\n')).toContain('"orvik-demo-2025"');
  });

  it('ends by saying where the e-mailed codes appear', () => {
    expect(lines.at(-1)).toMatch(/codes are printed here/);
  });
});
