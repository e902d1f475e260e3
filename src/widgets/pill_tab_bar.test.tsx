/*
 * Checks the height arithmetic of the pill tab bar and its switch between scrolling and full-width
 * tabs at 700 px, with a fake matchMedia standing for the screen width.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PillTabBar, pillTabBarHeight } from './pill_tab_bar';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

describe('PillTabBar', () => {
  // Here 48 + 8 + 4 = 60, the tab without a height counting as 46.
  it('prefers the tallest tab plus 8 plus its margin', () => {
    expect(
      pillTabBarHeight([{ label: 'A', height: 48 }, { label: 'B' }], {
        top: 4,
        right: 0,
        bottom: 0,
        left: 0,
      }),
    ).toBe(60);
    // A tab of 30 is raised to the minimum, so 46 + 8 = 54.
    expect(pillTabBarHeight([{ label: 'A', height: 30 }])).toBe(54);
  });

  it.each([
    [699, 'true'],
    [700, 'false'],
  ])('on a screen %i wide scrolls: %s', (width, scrolls) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('min-width: 700px') && width >= 700,
      media: query,
      // The media query hook subscribes to changes, so the fake needs listener functions even
      // though the width stays fixed.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    }));
    const changed = vi.fn();
    renderThemed(
      <PillTabBar tabs={[{ label: 'Staff' }, { label: 'Shifts' }]} value={0} onChange={changed} />,
    );
    expect(screen.getByTestId('pill-tab-bar').dataset.scrolls).toBe(scrolls);
    fireEvent.click(screen.getByRole('tab', { name: 'Shifts' }));
    expect(changed).toHaveBeenCalledWith(1);
    vi.unstubAllGlobals();
  });
});
