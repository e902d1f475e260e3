// The guest feedback report of one small month of two outlets, cell by cell.
import { describe, expect, it } from 'vitest';
import { month, tables } from '../report_fixture';

// Checks the rows and totals of the four feedback tables; titles and columns are dropped before
// the comparison.
describe('the tables of a month with two outlets, all branches', () => {
  // Ratings of 5, 3 and 2 average 3.33, shown as 3.3, and three rated bills of four make 75.0%.
  // The 3 counts as neither happy nor unhappy, yet its comment is listed. The 5 came without a
  // comment, so Comments has two rows, newest first.
  it('feedback: a 2 is unhappy, a 3 neither, and only comments are listed under Comments', () => {
    expect(tables(month(), 'feedback').map((t) => [t.rows, t.total])).toEqual([
      [
        [
          ['Overall', '3.3', '3'],
          ['Food', '-', '0'],
          ['Service', '-', '0'],
          ['Ambience', '-', '0'],
        ],
        ['Bills rated', '75.0%', '3 of 4'],
      ],
      [
        [
          ['5 ★', '1', '33.3%'],
          ['4 ★', '0', '0.0%'],
          ['3 ★', '1', '33.3%'],
          ['2 ★', '1', '33.3%'],
          ['1 ★', '0', '0.0%'],
        ],
        ['Happy (4-5) / unhappy (1-2)', '1 / 1', '33.3%'],
      ],
      [[['05 Jan 2025, 01:00 PM', 'MG/1', 'Ravi', '9800000001', '2', 'Cold food']], null],
      [
        [
          ['06 Jan 2025, 08:00 PM', 'MG/2', 'Walk-in', '3', 'Slow'],
          ['05 Jan 2025, 01:00 PM', 'MG/1', 'Ravi', '2', 'Cold food'],
        ],
        null,
      ],
    ]);
  });
});
