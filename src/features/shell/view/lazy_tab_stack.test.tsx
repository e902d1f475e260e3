import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyModule } from '../../../core/lazy_module';
import { renderThemed } from '../../../widgets/test_theme';
import { LazyScreen, LazyTabStack } from './lazy_tab_stack';

afterEach(() => cleanup());

type Tab = 'menu' | 'orders' | 'reports';

/** A page with state of its own, so that a kept page is seen to keep it. */
function Page({ name, mounts }: { name: string; mounts: string[] }) {
  // The initial value function runs once for each mount, so the list gains one name per build and
  // none on later renders. The comma expression records the name and yields 0 as the count.
  const [count, setCount] = useState(() => (mounts.push(name), 0));
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * The stack has asked for its frame before this is called, so its callback runs first in that
 * frame, and act applies the resulting update before the test goes on.
 */
function frame() {
  return act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
}

function stack(current: Tab, mounts: string[]) {
  return (
    <LazyTabStack<Tab>
      current={current}
      builder={(tab) => <Page name={tab} mounts={mounts} />}
      keepAlive={(tab) => tab !== 'reports'}
    />
  );
}

describe('LazyTabStack', () => {
  it('starts with the current tab, shows progress for one frame for a new one, keeps kept tabs and drops the others', async () => {
    const mounts: string[] = [];
    const view = render(stack('menu', mounts));
    expect(screen.getByRole('button', { name: 'menu 0' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Raises the count to 1, so that a kept page ("menu 1") can be told from a rebuilt one ("menu
    // 0").
    fireEvent.click(screen.getByRole('button', { name: 'menu 0' }));

    view.rerender(stack('reports', mounts));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /reports/ })).toBeNull();
    await frame();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'reports 0' })).toBeTruthy();
    // The kept tab is still built, hidden, with its state.
    expect(screen.getByRole('button', { name: 'menu 1', hidden: true })).toBeTruthy();

    view.rerender(stack('menu', mounts));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'menu 1' })).toBeTruthy();
    // Reports is not kept: it went when left, and comes back built afresh.
    expect(screen.queryByRole('button', { name: /reports/, hidden: true })).toBeNull();
    view.rerender(stack('reports', mounts));
    await frame();
    // Two visits to reports gave two builds, while menu was built once although it was left and
    // shown again.
    expect(mounts).toEqual(['menu', 'reports', 'reports']);
  });

  it('does not build a tab that is no longer current when its frame comes', async () => {
    const mounts: string[] = [];
    const view = render(stack('menu', mounts));
    view.rerender(stack('orders', mounts));
    // Going back before the frame comes makes the effect's cleanup cancel the pending build, so
    // orders never mounts. The unmount further down does the same.
    view.rerender(stack('menu', mounts));
    await frame();
    expect(mounts).toEqual(['menu']);
    view.rerender(stack('orders', mounts));
    view.unmount();
    await frame();
    expect(mounts).toEqual(['menu']);
  });
});

describe('LazyScreen', () => {
  it('shows the progress while its code comes, "Try again" when the fetch fails, and the screen after a retry', async () => {
    // Keeps the means to settle each fetch by hand; its length is also the number of fetches
    // started so far.
    const answers: { resolve: (text: string) => void; reject: (e: unknown) => void }[] = [];
    const code = new LazyModule(
      () => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })),
    );
    renderThemed(<LazyScreen module={code} render={(text) => <p>{text}</p>} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(answers).toHaveLength(1);

    await act(async () => answers[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain("This tab couldn't be loaded");

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // A failure is not final: the button starts a second fetch, and the progress takes the place
    // of the message while it runs.
    expect(answers).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => answers[1]!.resolve('the till'));
    expect(screen.getByText('the till')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows code already fetched at once, without a frame of progress', async () => {
    const code = new LazyModule(async () => 'kept');
    // Loading is finished before the first render, so the screen finds the module ready and never
    // draws the progress.
    await code.load();
    render(<LazyScreen module={code} render={(text) => <p>{text}</p>} />);
    expect(screen.getByText('kept')).toBeTruthy();
  });
});
