/*
 * Renders each chart through renderThemed and reads back the inline sizes, texts and accessible
 * names it produces, so no real layout is measured. The expected heights, widths and weights
 * follow from the small inputs beside them. The axis rounding is checked on its own first, because
 * bar heights are fractions of the axis top it returns.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../test_theme';
import { BarChart, type BarDatum, RankedBars, ShareBar, niceCeil } from './charts';

afterEach(() => cleanup());

describe('niceCeil', () => {
  // Zero and negatives fall back to 1, 7 is past 5 and so goes to 10, 2100 stops at 2.5 × 1000,
  // and 2500 or 10 stay put because a step equal to the value already covers it.
  it.each([
    [0, 1],
    [-5, 1],
    [7, 10],
    [0.3, 0.5],
    [1320, 2000],
    [2100, 2500],
    [2500, 2500],
    [4200, 5000],
    [10, 10],
    [1, 1],
  ])('tops an axis whose largest value is %d at %d', (x, top) => {
    expect(niceCeil(x)).toBeCloseTo(top, 9);
  });
});

const bars = (values: number[]): BarDatum[] =>
  values.map((value, i) => ({ label: `d${i}`, value, tooltip: `day ${i}: ${value}` }));
const texts = (testId: string) => screen.getAllByTestId(testId).map((e) => e.textContent);

describe('BarChart', () => {
  // A largest value of 1320 gives an axis top of 2000, so the bars are 1320 / 2000 = 66% and 600 /
  // 2000 = 30%. With no positive value the top is 1 and the bars stay flat.
  it.each([
    { values: [1320, 600], axis: ['0', '500', '1000', '1500', '2000'], heights: ['66%', '30%'] },
    { values: [0, 0], axis: ['0', '0.25', '0.5', '0.75', '1'], heights: ['0%', '0%'] },
    { values: [-3], axis: ['0', '0.25', '0.5', '0.75', '1'], heights: ['0%'] },
  ])('scales $values to an axis of $axis', ({ values, axis, heights }) => {
    renderThemed(<BarChart bars={bars(values)} format={String} height={200} labelEvery={1} />);
    expect(texts('axis-label')).toEqual(axis);
    expect(screen.getAllByTestId('bar').map((b) => b.style.height)).toEqual(heights);
    // Each bar tells its figures to a screen reader.
    expect(screen.getByRole('listitem', { name: `day 0: ${values[0]}` })).toBeTruthy();
  });

  it('labels only every k-th bar, counting from the first', () => {
    renderThemed(<BarChart bars={bars([1, 2, 3, 4, 5])} format={String} height={100} labelEvery={2} />);
    expect(texts('bar-label')).toEqual(['d0', '', 'd2', '', 'd4']);
  });
});

describe('RankedBars', () => {
  const item = (label: string, value: number) => ({ label, value, valueText: `₹${value}`, tooltip: label });

  it('draws the largest as a full bar and a zero as a 2-wide stub; all zeros draw no bars', () => {
    const { rerenderThemed } = renderThemed(<RankedBars items={[item('a', 10), item('b', 0)]} />);
    const widths = () => screen.getAllByTestId('ranked-bar').map((b) => [b.style.width, b.style.minWidth]);
    expect(widths()).toEqual([
      ['100%', '2px'],
      ['0%', '2px'],
    ]);
    rerenderThemed(<RankedBars items={[item('a', 0), item('b', 0)]} />);
    expect(widths()).toEqual([
      ['0%', '0px'],
      ['0%', '0px'],
    ]);
  });
});

describe('ShareBar', () => {
  const part = (label: string, value: number) => ({ label, value, valueText: `${value} orders` });

  it('gives segments weights out of 1000, skips zero parts and lists every part with its percentage', () => {
    renderThemed(<ShareBar parts={[part('Cash', 3), part('UPI', 1), part('Card', 0)]} />);
    const segments = screen.getAllByTestId('share-segment');
    expect(segments.map((s) => s.style.flexGrow)).toEqual(['750', '250']);
    expect(segments.map((s) => s.getAttribute('aria-label'))).toEqual([
      'Cash: 75% · 3 orders',
      'UPI: 25% · 1 orders',
    ]);
    expect(texts('share-legend')).toEqual(['Cash3 orders75%', 'UPI1 orders25%', 'Card0 orders0%']);
  });

  // The sum is 0.5 but the divisor is 1, so 0.4 weighs 400 and 0.0999 rounds from 99.9 to 100. The
  // 0.0001 part rounds to 0 and is raised to 1.
  it('weighs parts summing to under one against 1, with at least 1 each', () => {
    renderThemed(<ShareBar parts={[part('a', 0.4), part('b', 0.0001), part('c', 0.0999)]} />);
    expect(screen.getAllByTestId('share-segment').map((s) => s.style.flexGrow)).toEqual(['400', '1', '100']);
  });
});
