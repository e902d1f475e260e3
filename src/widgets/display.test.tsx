/*
 * Checks the bill summary and the small display widgets by rendering them in the theme and reading
 * back text, roles, test ids and computed styles. Sizing rules are also called directly as plain
 * functions, with the expected pixels written out. Where a widget depends on the browser for
 * element width, screen width or picture decoding, the test puts a stub in its place, and those
 * stubs have to be undone so that they do not reach later tests.
 */
import Insights from '@mui/icons-material/Insights';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BillCalc, RateBreakup } from '../core/gst';
import { MenuCategory } from '../models/menu';
import { BillSummary } from './bill_summary';
import {
  CategoryThumb,
  DeltaLabel,
  DishImage,
  KpiRow,
  PillTabBar,
  VegMark,
  kpiCardWidth,
  pillTabBarHeight,
} from './display';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

/**
 * The defaults agree with each other: 200 plus 5 CGST and 5 SGST makes 210. Overrides are laid
 * over them and nothing is added up again here, so a case that cares about the grand total has to
 * pass its own.
 */
function bill(fields: Partial<ConstructorParameters<typeof BillCalc>[0]>): BillCalc {
  return new BillCalc({
    itemTotal: 200,
    discount: 0,
    serviceCharge: 0,
    packaging: 0,
    extraCharge: 0,
    breakups: [new RateBreakup(5, 200, 5, 5)],
    roundOff: 0,
    grandTotal: 210,
    chargesTax: true,
    ...fields,
  });
}

/**
 * Label and value are neighbouring spans, so their texts join without a space, as in "Item
 * total₹200.00". The query form gives an empty list for a folded breakdown, where the get form
 * would throw.
 */
function lines(): string[] {
  return screen.queryAllByTestId('bill-line').map((l) => l.textContent ?? '');
}

describe('BillSummary', () => {
  it.each([
    {
      name: 'one 5 % rate, no discount, charges or round-off',
      bill: bill({}),
      sgst: 'SGST',
      parts: [],
      expected: ['Item total₹200.00', 'Taxable value₹200.00', 'CGST @ 2.5%₹5.00', 'SGST @ 2.5%₹5.00'],
    },
    {
      name: 'the union-territory label',
      bill: bill({ breakups: [new RateBreakup(18, 200, 18, 18)] }),
      sgst: 'UTGST',
      parts: [],
      expected: ['Item total₹200.00', 'Taxable value₹200.00', 'CGST @ 9%₹18.00', 'UTGST @ 9%₹18.00'],
    },
    {
      name: 'a bill of supply and a zero rate',
      bill: bill({ chargesTax: false, breakups: [new RateBreakup(0, 200, 0, 0)], grandTotal: 200 }),
      sgst: 'SGST',
      parts: [],
      expected: ['Item total₹200.00'],
    },
    {
      name: 'a discount without parts, charges and a negative round-off',
      bill: bill({ discount: 20, serviceCharge: 9, packaging: 10, extraCharge: 5, roundOff: -0.4 }),
      sgst: 'SGST',
      parts: [],
      expected: [
        'Item total₹200.00',
        'Discount- ₹20.00',
        'Service charge (optional)₹9.00',
        'Packaging charge₹10.00',
        'Extra charge₹5.00',
        'Taxable value₹200.00',
        'CGST @ 2.5%₹5.00',
        'SGST @ 2.5%₹5.00',
        'Round off-₹0.40',
      ],
    },
    {
      name: 'discount parts, even with no discount on the bill',
      bill: bill({ breakups: [] }),
      sgst: 'SGST',
      parts: [
        { name: 'Offer WELCOME', amount: 15 },
        { name: 'Loyalty 40 pts', amount: 20 },
      ],
      expected: [
        'Item total₹200.00',
        'Offer WELCOME- ₹15.00',
        'Loyalty 40 pts- ₹20.00',
        'Taxable value₹0.00',
      ],
    },
  ])('unfolds $name', ({ bill: b, sgst, parts, expected }) => {
    renderThemed(
      <BillSummary
        bill={b}
        sgstLabel={sgst}
        pricesIncludeTax={false}
        initiallyExpanded
        discountParts={parts}
      />,
    );
    // Compares the whole list, so an extra line, a missing one or a changed order fails. In the
    // case without breakups the taxable value is still listed, as zero, because chargesTax stays
    // true.
    expect(lines()).toEqual(expected);
    expect(screen.getByTestId('chevron-up')).toBeTruthy();
  });

  it('starts folded as asked, toggles on taps of the total row and keeps the choice when rebuilt', () => {
    const props = { bill: bill({}), sgstLabel: 'SGST', pricesIncludeTax: true, discountParts: [] };
    const { rerenderThemed } = renderThemed(<BillSummary {...props} initiallyExpanded={false} />);
    expect(lines()).toEqual([]);
    expect(screen.getByTestId('chevron-down')).toBeTruthy();
    // The button's name comes from its aria-label, which goes on with "show the breakdown" or
    // "hide the breakdown"; matching only the start finds it in both states.
    fireEvent.click(screen.getByRole('button', { name: /^Total ₹210.00/ }));
    expect(lines()[0]).toBe('Item total (incl. GST)₹200.00');
    fireEvent.click(screen.getByRole('button', { name: /^Total/ }));
    // Two taps have folded it again by now. Passing initiallyExpanded as true to the mounted
    // component must not open it, since that prop is read only on mount.
    rerenderThemed(<BillSummary {...props} initiallyExpanded />);
    expect(lines()).toEqual([]);
  });
});

describe('KpiRow', () => {
  beforeAll(() => {
    // The row measures its own width; here every element is 600 wide.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        /**
         * Reports at once, inside observe, so the row has its width without the test waiting for a
         * callback.
         */
        observe(target: Element) {
          this.callback([{ target, contentRect: { width: 600 } } as ResizeObserverEntry], this as never);
        }
        disconnect() {}
      },
    );
  });

  // Two cards of 173 fill 346 of 358, leaving 12 between them. Five of 172 take 860 of 912, so all
  // five fit on one line. In a row of 120 the card stays at 170, wider than the row itself.
  it.each([
    [5, 358, 173],
    [5, 912, 172],
    [5, 120, 170],
  ])('gives %i figures in a %i-wide row %i each', (n, available, width) => {
    expect(kpiCardWidth(n, available)).toBe(width);
  });

  // Three cards of 192 take 576 of 600, which leaves 24 for two gaps. Six figures get the same
  // width, so they need a second line.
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
    // The rendered card must have the width the function gave for 600, which ties the measured row
    // to the rule checked above.
    expect(getComputedStyle(cards[0]!).width).toBe(`${width}px`);
    expect(getComputedStyle(cards[0]!.parentElement!).flexWrap).toBe('wrap');
  });
});

describe('DeltaLabel', () => {
  // Zero counts as a rise and gets a plus sign. 12.35 shows as 12.3 because the nearest binary
  // number lies just below it.
  it.each([
    { percent: null, text: 'no earlier data', arrow: null },
    { percent: -3.24, text: '-3.2% vs previous', arrow: 'delta-down' },
    { percent: 0, text: '+0.0% vs previous', arrow: 'delta-up' },
    { percent: 12.35, text: '+12.3% vs previous', arrow: 'delta-up' },
  ])('$percent shows $text', ({ percent, text, arrow }) => {
    const { container, theme } = renderThemed(<DeltaLabel percent={percent} />);
    expect(container.textContent).toBe(text);
    // Without a percentage there is neither a figure nor an arrow to look at.
    if (arrow === null) return;
    // The part before the first space, such as "-3.2%", is an element of its own, so its colour is
    // checked apart from "vs previous".
    const figure = screen.getByText(text.split(' ')[0]!);
    expect(getComputedStyle(figure).color).toBe(
      arrow === 'delta-down' ? 'rgb(194, 49, 50)' : 'rgb(0, 99, 0)',
    );
    // The same red as rgb(194, 49, 50) above, written in hex: C2 is 194, 31 is 49 and 32 is 50.
    expect(theme.palette.error.main).toBe('#C23132');
    expect(screen.getByTestId(arrow)).toBeTruthy();
  });
});

describe('PillTabBar', () => {
  it('prefers the tallest tab plus 8 plus its margin', () => {
    // 48 for the taller tab, plus 8, plus the top margin of 4, makes 60; the tab without a height
    // does not raise it.
    expect(
      pillTabBarHeight([{ label: 'A', height: 48 }, { label: 'B' }], {
        top: 4,
        right: 0,
        bottom: 0,
        left: 0,
      }),
    ).toBe(60);
    // 54 less 8 is 46, so a tab asking for only 30 does not pull the bar below that.
    expect(pillTabBarHeight([{ label: 'A', height: 30 }])).toBe(54);
  });

  // The two widths sit on either side of the limit: 699 still scrolls, 700 no longer does.
  it.each([
    [699, 'true'],
    [700, 'false'],
  ])('on a screen %i wide scrolls: %s', (width, scrolls) => {
    // Only a query for a minimum width of 700px can match; any other is answered with false. The
    // listener methods do nothing, as the width never changes within a test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('min-width: 700px') && width >= 700,
      media: query,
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
    // The callback gets the tab's index, not its label.
    expect(changed).toHaveBeenCalledWith(1);
    // This undoes every stubbed global, not only matchMedia, so the ResizeObserver set for the
    // KpiRow tests goes as well.
    vi.unstubAllGlobals();
  });
});

describe('VegMark, CategoryThumb and DishImage', () => {
  it.each([
    [true, 'Veg'],
    [false, 'Non-veg'],
  ])('veg %s is labelled %s', (isVeg, label) => {
    renderThemed(<VegMark isVeg={isVeg} size={14} />);
    const mark = screen.getByRole('img', { name: label });
    // The triangle must be there for non-veg and absent for veg; one comparison covers both
    // directions.
    expect(within(mark).queryByTestId('non-veg-triangle') !== null).toBe(!isVeg);
  });

  // An unknown preset key has to end at the icon, just like having no preset at all.
  it.each([
    { name: 'an unknown preset and no picture', init: { preset: 'not-a-preset' }, emoji: null, icon: true },
    { name: 'a known preset', init: { preset: 'biryani' }, emoji: '🍛', icon: false },
    { name: 'neither', init: {}, emoji: null, icon: true },
  ])('a dish type with $name', ({ init, emoji, icon }) => {
    renderThemed(
      <CategoryThumb category={new MenuCategory({ id: 'c1', name: 'Mains', ...init })} size={40} />,
    );
    const tile = screen.getByRole('img', { name: 'Mains' });
    expect(tile.textContent).toBe(emoji ?? '');
    expect(within(tile).queryByTestId('category-icon') !== null).toBe(icon);
  });

  it('falls back when the picture bytes cannot be decoded', () => {
    const category = new MenuCategory({ id: 'c2', name: 'Desserts', image: new Uint8Array([1, 2, 3]) });
    const { container } = renderThemed(<CategoryThumb category={category} size={40} />);
    // The decoding failure is fired by hand on the image element, which must then give way to the
    // icon.
    act(() => void fireEvent.error(container.querySelector('img')!));
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('category-icon')).toBeTruthy();

    const dish = renderThemed(
      <DishImage image={new Uint8Array([9])} icon={Insights} tint="#D6455A" size={24} category={category} />,
    );
    // The first tile is still mounted, so the image is looked up inside this render's own
    // container. The name "Desserts" is likewise searched only within the fallback box, since both
    // tiles carry it.
    act(() => void fireEvent.error(dish.container.querySelector('img')!));
    // The fallback box shows the dish type's tile, since the type has a picture of its own.
    expect(within(dish.getByTestId('dish-fallback')).getByRole('img', { name: 'Desserts' })).toBeTruthy();
  });
});

describe('dish-type pictures where the browser can resize', () => {
  it('decodes at three times the tile size, and falls back to the icon when decoding fails', async () => {
    // Stands in for the browser's decoder and records its options. Width and height both come from
    // resizeWidth, so the result is a square of the size asked for.
    const decode = vi.fn(async (_blob: Blob, options: ImageBitmapOptions) => ({
      width: options.resizeWidth!,
      height: options.resizeWidth!,
      close: () => undefined,
    }));
    vi.stubGlobal('createImageBitmap', decode);
    // These two are replaced by plain assignment, which the mock library does not track, so the
    // originals are kept here to be put back at the end.
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = vi.fn(() => 'blob:small');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
    } as never);
    // Hands over a blob at once, so the canvas step adds no wait of its own.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['x'])));
    try {
      const picture = new MenuCategory({ id: 'c3', name: 'Rice', image: new Uint8Array([1, 2]) });
      const { container } = renderThemed(<CategoryThumb category={picture} size={40} />);
      // An empty async act lets the pending decoding promises settle and the tile draw again.
      await act(async () => undefined);
      // A tile of 40 asks for 40 times 3, which is 120; other options may be present.
      expect(decode.mock.calls[0]![1]).toMatchObject({ resizeWidth: 120 });
      // This address comes only from the stubbed createObjectURL, so the tile shows the resized
      // picture and not the raw bytes.
      expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:small');
      // Removes the first tile, so the icon found below can only belong to the broken picture.
      cleanup();

      // Only the next decode is rejected; later calls would succeed again.
      decode.mockRejectedValueOnce(new Error('not a picture'));
      const broken = new MenuCategory({ id: 'c4', name: 'Bad', image: new Uint8Array([7]) });
      renderThemed(<CategoryThumb category={broken} size={40} />);
      await act(async () => undefined);
      expect(screen.getByTestId('category-icon')).toBeTruthy();
    } finally {
      // Runs after a failed check too, so the replaced URL functions, the stubbed decoder and the
      // canvas spies do not outlive this test.
      Object.assign(URL, { createObjectURL, revokeObjectURL });
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
