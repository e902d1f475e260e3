/*
 * Checks the card width arithmetic on its own, then renders the row under a faked 600-wide
 * measurement to see that the computed width reaches the cards. The label of a change is checked
 * for its text, arrow and colour, with and without an earlier period.
 */
import Insights from '@mui/icons-material/Insights';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeltaLabel, KpiRow, kpiCardWidth } from './kpi_row';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

describe('KpiRow', () => {
  beforeAll(() => {
    // The row measures its own width; here every element is 600 wide.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(target: Element) {
          // Reports the width at once, inside `observe`, so no real layout is needed.
          this.callback([{ target, contentRect: { width: 600 } } as ResizeObserverEntry], this as never);
        }
        disconnect() {}
      },
    );
  });

  // For 358, floor(370 / 182) = 2 cards fit, each (358 - 12) / 2 = 173. For 912 all five fit, 864
  // / 5 rounded down to 172. 120 is raised to the 170 minimum.
  it.each([
    [5, 358, 173],
    [5, 912, 172],
    [5, 120, 170],
  ])('gives %i figures in a %i-wide row %i each', (n, available, width) => {
    expect(kpiCardWidth(n, available)).toBe(width);
  });

  // Three cards fit in 600, so six make two rows of the same width: (600 - 24) / 3 = 192.
  it.each([
    [3, 192],
    [6, 192],
  ])('lays %i figures out in a 600-wide row at %i each, wrapping rather than scrolling', (n, width) => {
    expect(kpiCardWidth(n, 600)).toBe(width);
    const kpis = Array.from({ length: n }, (_, i) => ({
      label: `K${i}`,
      value: `${i}`,
      icon: Insights,
      footer: 'f',
    }));
    renderThemed(<KpiRow kpis={kpis} />);
    const cards = screen.getAllByTestId('kpi-card');
    expect(cards).toHaveLength(n);
    expect(getComputedStyle(cards[0]!).width).toBe(`${width}px`);
    expect(getComputedStyle(cards[0]!.parentElement!).flexWrap).toBe('wrap');
  });
});

describe('DeltaLabel', () => {
  // 12.35 is stored slightly below its decimal value, so one decimal gives 12.3, not 12.4.
  it.each([
    { percent: null, text: 'no earlier data', arrow: null },
    { percent: -3.24, text: '-3.2% vs previous', arrow: 'delta-down' },
    { percent: 0, text: '+0.0% vs previous', arrow: 'delta-up' },
    { percent: 12.35, text: '+12.3% vs previous', arrow: 'delta-up' },
  ])('$percent shows $text', ({ percent, text, arrow }) => {
    const { container, theme } = renderThemed(<DeltaLabel percent={percent} />);
    expect(container.textContent).toBe(text);
    if (arrow === null) return;
    const figure = screen.getByText(text.split(' ')[0]!);
    expect(getComputedStyle(figure).color).toBe(
      arrow === 'delta-down' ? 'rgb(194, 49, 50)' : 'rgb(0, 99, 0)',
    );
    expect(theme.palette.error.main).toBe('#C23132');
    expect(screen.getByTestId(arrow)).toBeTruthy();
  });
});
