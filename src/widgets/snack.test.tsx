/*
 * Checks how far the message stands above the window's bottom edge when bars ask for room. Each
 * case draws the host with some bars, shows a message and reads the computed `bottom`: the usual
 * gap of 8, plus the highest bar not covered by a dialog. The message outlives unmounting because
 * it is module state, so it is hidden after each test.
 */
import { Dialog } from '@mui/material';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalHost, closeAll, openDialog } from './modal_service';
import { SnackHost, hideSnack, keepSnackClear, showSnack } from './snack';

afterEach(() => {
  act(() => closeAll());
  act(() => hideSnack());
  cleanup();
});

/** A bar at the window's bottom, `height` tall (jsdom lays nothing out); 0 stands for a hidden one. */
function Bar({ height }: { height: number }) {
  return (
    <div
      ref={(el) => {
        // In a window 768 tall, a bar of 50 reports its top at 718, and the snack bar's sum 768 -
        // 718 gives the 50 back.
        if (el !== null)
          el.getBoundingClientRect = () =>
            ({ top: height === 0 ? 0 : window.innerHeight - height, height }) as DOMRect;
        // Handing on the returned function lets React take the bar out of the kept set when it
        // unmounts.
        return keepSnackClear(el);
      }}
    />
  );
}

/** How far the message stands above the bottom edge (jsdom applies the phones' rule only). */
function shownBottom(): number {
  // An open dialog hides the rest of the page from the accessibility tree.
  const root = screen.getByRole('alert', { hidden: true }).closest('.MuiSnackbar-root')!;
  return parseFloat(getComputedStyle(root).bottom);
}

function snackBottom(screenContent: ReactNode): number {
  render(
    <>
      <SnackHost />
      {screenContent}
    </>,
  );
  // Comes after the render because `showSnack` measures the bars at the moment it is called; they
  // must be mounted by then to lift the message.
  act(() => showSnack('KOT #1 sent · 3 items'));
  return shownBottom();
}

describe('the snack bar over the bars kept clear', () => {
  it.each<[string, ReactNode, number]>([
    ['no bar', null, 8],
    [
      'the higher of two bars',
      <>
        <Bar height={50} />
        <Bar height={70} />
      </>,
      8 + 70,
    ],
    ['a bar not laid out', <Bar height={0} />, 8],
    [
      'a bar behind an open dialog',
      <>
        <Bar height={50} />
        <Dialog open>
          <p>Approval</p>
        </Dialog>
      </>,
      8,
    ],
    [
      'a bar on the page in front',
      <>
        <Bar height={50} />
        <Dialog open fullScreen>
          <Bar height={70} />
        </Dialog>
      </>,
      8 + 70,
    ],
  ])('with %s', (_name, content, bottom) => {
    expect(snackBottom(content)).toBe(bottom);
  });

  it('comes down again when a dialog opens over the bar while the message shows', async () => {
    render(
      <>
        <ModalHost />
        <SnackHost />
        <Bar height={70} />
      </>,
    );
    act(() => showSnack('KOT #1 sent · 3 items'));
    expect(shownBottom()).toBe(8 + 70);
    act(() => void openDialog(() => <p>Manager approval needed</p>));
    // The lift is measured again in an animation frame after the dialog opens or closes, hence the
    // waiting: 78 falls to 8, then returns to 78.
    await waitFor(() => expect(shownBottom()).toBe(8));
    act(() => closeAll());
    await waitFor(() => expect(shownBottom()).toBe(8 + 70));
  });
});
