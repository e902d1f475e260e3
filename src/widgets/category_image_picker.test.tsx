/*
 * Checks the dish-type picture chooser and the restaurant logo through what they render and
 * report. The chooser is mounted by a helper with a mock callback, an in-memory picker and a snack
 * host, so a click can be followed to the reported choice or to the message. The callback never
 * feeds a choice back into the props, so the chooser keeps showing what it was mounted with.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { categoryPresets } from '../models/menu';
import { MemoryImagePicker } from '../platform/image_pick';
import { buildTheme } from '../theme';
import { ThemeProvider } from '@mui/material';
import { CategoryImagePicker, categoryPictureLimits, couldNotLoadPicture } from './category_image_picker';
import { RestaurantLogo } from './restaurant_logo';
import { SnackHost, hideSnack } from './snack';

// The snack is shown and hidden by plain functions outside the rendered tree, so unmounting alone
// could leave a message to turn up in the next test.
afterEach(() => {
  cleanup();
  act(() => hideSnack());
});

const own = new Uint8Array([1, 2, 3]);

/**
 * The default picker stands before the spread, so a picker in the props replaces it; onChanged
 * comes last and is always the mock.
 */
function show(props: { preset: string | null; image: Uint8Array | null; picker?: MemoryImagePicker }) {
  const onChanged = vi.fn();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <CategoryImagePicker picker={new MemoryImagePicker()} {...props} onChanged={onChanged} />
      <SnackHost />
    </ThemeProvider>,
  );
  // A function and not a list, so that it reads the pressed buttons at the moment of the call.
  const selected = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.getAttribute('aria-label'));
  return { onChanged, selected };
}

describe('the dish-type picture picker', () => {
  it.each([
    { case: 'nothing chosen', preset: null, image: null, selected: [] },
    { case: 'a preset', preset: 'biryani', image: null, selected: ['Biryani'] },
    { case: 'an unknown preset key', preset: 'nope', image: null, selected: [] },
    {
      case: 'an own picture wins over a preset',
      preset: 'biryani',
      image: own,
      selected: ['Your picture (tap to remove)'],
    },
  ])('$case', ({ preset, image, selected }) => {
    const view = show({ preset, image });
    expect(view.selected()).toEqual(selected);
    // One upload tile, one more for an own picture if there is one, and one for each preset.
    expect(screen.getAllByRole('button')).toHaveLength(1 + (image === null ? 0 : 1) + categoryPresets.length);
  });

  it('reports a preset, the removal of the own picture and an upload', async () => {
    const picker = new MemoryImagePicker();
    picker.next = new Uint8Array([9, 9]);
    const view = show({ preset: null, image: own, picker });
    // The own picture's tile is still there for the second click, because choosing "Coffee" only
    // calls the mock.
    fireEvent.click(screen.getByRole('button', { name: 'Coffee' }));
    fireEvent.click(screen.getByRole('button', { name: 'Your picture (tap to remove)' }));
    // The bytes reach onChanged after an awaited pick; the async act lets that finish before the
    // calls are compared.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload your own' })));
    expect(view.onChanged.mock.calls).toEqual([
      ['coffee', null],
      [null, null],
      [null, new Uint8Array([9, 9])],
    ]);
    // A single entry shows that neither the preset nor the removal opened the picker.
    expect(picker.asked).toEqual([categoryPictureLimits]);
    // The line above compares the constant with itself, so the numbers are pinned here.
    expect(categoryPictureLimits).toEqual({ maxWidth: 128, maxHeight: 128, quality: 75 });
  });

  it('a cancelled pick changes nothing and says nothing; an undecodable picture says so', async () => {
    const picker = new MemoryImagePicker();
    const view = show({ preset: 'biryani', image: null, picker });
    // With no next picture set, the pick counts as cancelled, and the chooser returns before
    // reporting.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload your own' })));
    expect(view.onChanged).not.toHaveBeenCalled();
    expect(screen.queryByText(couldNotLoadPicture)).toBeNull();
    // An error makes the pick fail; the chooser shows its own fixed text, not this message.
    picker.next = new Error('That file is not a picture this device can read.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload your own' })));
    expect(view.onChanged).not.toHaveBeenCalled();
    expect(screen.getByText(couldNotLoadPicture)).toBeTruthy();
  });
});

describe('the restaurant logo', () => {
  const placeholder = <span>mark</span>;
  it('shows the bytes over the address, else the address, else the placeholder', () => {
    const { rerender } = render(
      <RestaurantLogo bytes={own} url="http://127.0.0.1/logo.png" size={44} placeholder={placeholder} />,
    );
    expect(screen.getByRole('img').getAttribute('src')).toMatch(/^data:/);
    rerender(<RestaurantLogo url="" size={44} placeholder={placeholder} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('mark')).toBeTruthy();
    rerender(<RestaurantLogo url="http://127.0.0.1/logo.png" size={44} placeholder={placeholder} />);
    const img = screen.getByRole('img');
    expect(img.getAttribute('src')).toBe('http://127.0.0.1/logo.png');
    // The load failure is fired by hand; an address that fails must end at the same placeholder as
    // an empty one.
    fireEvent.error(img);
    expect(screen.getByText('mark')).toBeTruthy();
  });
});
