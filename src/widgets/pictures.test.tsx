/*
 * Checks what the veg mark, the dish-type tile and the dish image put on screen, above all which
 * fallback appears when there is no usable picture. The first group runs without bitmap decoding,
 * so picture bytes go straight into an img as a data address and the test fires its error event by
 * hand. The second group replaces the browser's decoding, canvas and object-address functions with
 * fakes, which switches the tile to the resizing path.
 */
import Insights from '@mui/icons-material/Insights';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuCategory } from '../models/menu';
import { CategoryThumb, DishImage } from './pictures';
import { renderThemed } from './test_theme';
import { VegMark } from './veg_mark';

afterEach(() => cleanup());

describe('VegMark, CategoryThumb and DishImage', () => {
  it.each([
    [true, 'Veg'],
    [false, 'Non-veg'],
  ])('veg %s is labelled %s', (isVeg, label) => {
    renderThemed(<VegMark isVeg={isVeg} size={14} />);
    const mark = screen.getByRole('img', { name: label });
    expect(within(mark).queryByTestId('non-veg-triangle') !== null).toBe(!isVeg);
  });

  // A preset key that is not in the preset table must end up like no preset at all, with the icon.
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
    // The img is there at once but invisible until it loads. Its error marks that address as
    // failed, and the icon takes its place.
    act(() => void fireEvent.error(container.querySelector('img')!));
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('category-icon')).toBeTruthy();

    // The first tile is still mounted under the same name, so the check below searches only inside
    // the fallback box.
    const dish = renderThemed(
      <DishImage image={new Uint8Array([9])} icon={Insights} tint="#D6455A" size={24} category={category} />,
    );
    act(() => void fireEvent.error(dish.container.querySelector('img')!));
    // The fallback box shows the dish type's tile, since the type has a picture of its own.
    expect(within(dish.getByTestId('dish-fallback')).getByRole('img', { name: 'Desserts' })).toBeTruthy();
  });
});

describe('dish-type pictures where the browser can resize', () => {
  it('decodes at three times the tile size, and falls back to the icon when decoding fails', async () => {
    const decode = vi.fn(async (_blob: Blob, options: ImageBitmapOptions) => ({
      width: options.resizeWidth!,
      height: options.resizeWidth!,
      close: () => undefined,
    }));
    vi.stubGlobal('createImageBitmap', decode);
    // These two are assigned directly rather than through vi, so the finally block has to put them
    // back itself.
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = vi.fn(() => 'blob:small');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['x'])));
    try {
      const picture = new MenuCategory({ id: 'c3', name: 'Rice', image: new Uint8Array([1, 2]) });
      const { container } = renderThemed(<CategoryThumb category={picture} size={40} />);
      // An empty async act lets the chain of decoding, drawing and encoding settle and the tile
      // redraw.
      await act(async () => undefined);
      // A tile of 40 asks for 40 × 3 = 120.
      expect(decode.mock.calls[0]![1]).toMatchObject({ resizeWidth: 120 });
      expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:small');
      // Unmounting here, while the fakes are in place, sends the release of 'blob:small' to the
      // fake and leaves only the broken tile for the next query.
      cleanup();

      decode.mockRejectedValueOnce(new Error('not a picture'));
      const broken = new MenuCategory({ id: 'c4', name: 'Bad', image: new Uint8Array([7]) });
      renderThemed(<CategoryThumb category={broken} size={40} />);
      await act(async () => undefined);
      expect(screen.getByTestId('category-icon')).toBeTruthy();
    } finally {
      Object.assign(URL, { createObjectURL, revokeObjectURL });
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
