/*
 * Draws a small probe that prints the theme it sees, once under a single scaling and once under
 * two, and checks both the scale and the font size that results.
 */
import { useTheme } from '@mui/material';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OwnerTextScale, ownerTextScale } from './owner_text_scale';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

function Scale() {
  const theme = useTheme();
  return <p>{`${theme.textScale.toFixed(2)} ${theme.typography.bodyMedium.fontSize}`}</p>;
}

describe('ownerTextScale', () => {
  it('scales the surrounding text scale by 0.9, also inside another scaled page', () => {
    renderThemed(
      <>
        {ownerTextScale(<Scale />)}
        <OwnerTextScale>{ownerTextScale(<Scale />)}</OwnerTextScale>
      </>,
    );
    // Scales multiply when nested, 0.9 × 0.9 = 0.81, and the 14 px body size is divided by 16 to
    // give rem.
    expect(screen.getAllByText(/^\d/).map((p) => p.textContent)).toEqual([
      `0.90 ${(14 * 0.9) / 16}rem`,
      `0.81 ${(14 * 0.81) / 16}rem`,
    ]);
  });
});
