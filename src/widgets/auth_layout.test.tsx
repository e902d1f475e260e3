/*
 * Renders the sign-in pieces, the backdrop and the waiting page in a theme, and checks them by
 * role, label and test id as a user or screen reader would find them. Text field tests go through
 * a stateful wrapper, so that typed text comes back as the field's value. The backdrop is tried in
 * both forms of the theme, and the waiting page with a broken image.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLoadingScreen } from './app_loading_screen';
import {
  AppBackground,
  AuthCard,
  AuthErrorBanner,
  AuthSubmitButton,
  AuthTextField,
  lightGlowOpacity,
} from './auth_layout';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

/**
 * Starts with "4321" so there is text to hide. The submit handler is spread in only when given,
 * which leaves the prop absent and not set to undefined.
 */
function Field({ obscure, onSubmitted }: { obscure: boolean; onSubmitted?: (t: string) => void }) {
  const [text, setText] = useState('4321');
  return (
    <AuthTextField
      value={text}
      onChange={setText}
      label="Activation code"
      icon={<LockOutlined />}
      obscure={obscure}
      {...(onSubmitted ? { onSubmitted } : {})}
    />
  );
}

describe('AuthTextField', () => {
  it('without obscure has no eye button, shows its text and submits with the keyboard action', () => {
    const submitted = vi.fn();
    renderThemed(<Field obscure={false} onSubmitted={submitted} />);
    const input = screen.getByLabelText('Activation code') as HTMLInputElement;
    expect(input.type).toBe('text');
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.change(input, { target: { value: 'AB12' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Enter reports the field's current value prop and not the key event's text, so "AB12" also
    // shows that the change went through the wrapper's state first.
    expect(submitted).toHaveBeenCalledWith('AB12');
  });

  it('with obscure hides the text until the eye button, which flips it each tap', () => {
    renderThemed(<Field obscure />);
    const input = screen.getByLabelText('Activation code') as HTMLInputElement;
    // The input's type is what hides the text. The eye button's name states what the next tap
    // does, so it reads "Show password" while the type is "password".
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
  });
});

describe('AuthSubmitButton', () => {
  it.each([
    { busy: false, label: true, taps: 1 },
    { busy: true, label: false, taps: 0 },
  ])('busy $busy: label shown $label, taps run $taps', ({ busy, label, taps }) => {
    const pressed = vi.fn();
    renderThemed(<AuthSubmitButton label="Continue" onPressed={pressed} busy={busy} />);
    // The button is found by the same name in both rows, because its aria-label stays when the
    // ring replaces the visible label.
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.click(button);
    // While busy the button is disabled and has no click handler, so the tap counts zero.
    expect(pressed).toHaveBeenCalledTimes(taps);
    expect(button.textContent?.includes('Continue')).toBe(label);
    expect(screen.queryByRole('progressbar') !== null).toBe(busy);
  });
});

describe('AuthCard and AuthErrorBanner', () => {
  it('goes straight from the title to the children without a subtitle', () => {
    renderThemed(
      <AuthCard title="Activate this device" accentBar>
        <p>child</p>
      </AuthCard>,
    );
    const title = screen.getByRole('heading', { name: 'Activate this device' });
    // The title's box holds the heading alone: a missing subtitle leaves no empty element behind,
    // and the child follows that box directly.
    expect(title.parentElement?.children).toHaveLength(1);
    expect(title.parentElement?.nextElementSibling?.textContent).toBe('child');
    expect(screen.getByTestId('accent-bar')).toBeTruthy();
  });

  it('announces an error', () => {
    renderThemed(<AuthErrorBanner message="That activation code has expired." />);
    expect(screen.getByRole('alert').textContent).toBe('That activation code has expired.');
  });
});

describe('AppBackground', () => {
  it.each([
    ['light', lightGlowOpacity],
    ['dark', lightGlowOpacity * 0.6],
  ] as const)('in the %s form', (brightness, glow) => {
    const { theme } = renderThemed(<AppBackground>page</AppBackground>, brightness);
    const backdrop = screen.getByTestId('app-background');
    // The dark form expects 0.14 × 0.6 = 0.084. The default tolerance of toBeCloseTo is 0.005,
    // fine enough to tell it from the light form's 0.14.
    expect(Number(backdrop.dataset.glowOpacity)).toBeCloseTo(glow);
    const background = getComputedStyle(backdrop).background;
    // The computed style gives the dark surface as rgb, and #131315 is 19, 19, 21. The light form
    // is checked only for being a gradient, so its colours can change freely.
    if (brightness === 'dark')
      expect([theme.roles.surface, background]).toEqual(['#131315', 'rgb(19, 19, 21)']);
    else expect(background).toMatch(/linear-gradient/);
  });
});

describe('AppLoadingScreen', () => {
  it('keeps the progress and "Loading…" when the brand mark cannot be loaded', () => {
    renderThemed(<AppLoadingScreen />);
    const mark = screen.getByRole('img', { name: 'Mesavoro' });
    // The error event is fired by hand, so the test needs no real failed download; act lets the
    // state change render before the queries. The void drops the boolean that fireEvent returns.
    act(() => void fireEvent.error(mark));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
  });
});
