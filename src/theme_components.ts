// The look of the common Material components in the app's theme: cards and dialogs on the low surface
// container with a faint outline, rounded fields and buttons, the primary colour for progress and switches.

import type { Components, Theme } from '@mui/material/styles';
import { fixedLook, type ColorRoles } from './theme_palette';

/** The component overrides of the theme in the form whose roles are given. */
export function componentOverrides(r: ColorRoles, light: boolean): Components<Omit<Theme, 'components'>> {
  // The hairline shared by the raised surfaces below, the app bar's lower edge and the bottom
  // navigation's upper edge. It takes `outlineVariant`, the same role as the palette's divider,
  // which `colourPairs` does not hold to any contrast. An edge that has to be seen to find a
  // control, such as the outlined field's, takes `outline` instead, which is held to 3:1.
  const border = `1px solid ${r.outlineVariant}`;
  // Only cards use this shadow: two layers of black at 4 %, one tight and one wide. On the dark
  // form's near-black surface a black shadow would hardly show, so there the border and the
  // slightly lighter fill (#1C1C1F on #131315) set the card apart. The value is the CSS word
  // 'none', so the card's style needs no branch of its own.
  const faintShadow = light ? '0 1px 2px rgba(0, 0, 0, 0.04), 0 4px 12px rgba(0, 0, 0, 0.04)' : 'none';
  // Shared base of cards, dialogs, popovers and menus; each spreads it first and then adds its own
  // corner radius. In dark mode Material UI lays a pale gradient over raised paper as a background
  // image. Without `backgroundImage: 'none'` a dialog or menu would come out lighter than
  // `surfaceContainerLow`, the colour `tint` mixes its washes over and `colourPairs` measures
  // against.
  const raised = { backgroundColor: r.surfaceContainerLow, backgroundImage: 'none', border };
  // The values are plain strings taken from `r` now, so the other form needs a new call with its
  // own roles. `variantMapping` picks the HTML element and not the look: a variant Material UI
  // does not know, such as `titleLarge`, would otherwise be drawn as a span. The checked switch
  // track sets opacity 1 because the library's default is translucent and would dull the primary
  // colour.
  return {
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: r.surface } } },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          displayLarge: 'h1',
          displayMedium: 'h2',
          displaySmall: 'h3',
          headlineLarge: 'h4',
          headlineMedium: 'h4',
          headlineSmall: 'h5',
          titleLarge: 'h6',
          titleMedium: 'p',
          titleSmall: 'p',
          labelLarge: 'span',
          labelMedium: 'span',
          labelSmall: 'span',
          bodyLarge: 'p',
          bodyMedium: 'p',
          bodySmall: 'p',
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
      styleOverrides: {
        root: {
          backgroundColor: r.surfaceContainerLow,
          backgroundImage: 'none',
          color: r.onSurface,
          borderBottom: border,
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { ...raised, borderRadius: 16, boxShadow: faintShadow } },
    },
    MuiDialog: { styleOverrides: { paper: { ...raised, borderRadius: 20 } } },
    MuiDrawer: {
      styleOverrides: { paper: { backgroundColor: r.surfaceContainerLow, backgroundImage: 'none' } },
    },
    MuiPopover: { styleOverrides: { paper: { ...raised, borderRadius: 12 } } },
    MuiMenu: { styleOverrides: { paper: { ...raised, borderRadius: 12 } } },
    MuiFilledInput: {
      styleOverrides: {
        root: { backgroundColor: light ? '#FFFFFF' : r.surfaceContainerLow },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: light ? '#FFFFFF' : r.surfaceContainerLow,
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: r.primary, borderWidth: 2 },
          '&.Mui-focused .MuiInputAdornment-root, &.Mui-focused .MuiSvgIcon-root': { color: r.primary },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: r.error },
        },
        // The field's edge is its only outline, so it has the contrast of a control's outline.
        notchedOutline: { borderColor: r.outline },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { '&.Mui-focused': { color: r.primary }, '&.Mui-error': { color: r.error } },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 12, fontWeight: 700 },
        outlined: { color: r.onSurface, borderColor: r.outlineVariant },
        text: { color: r.primary },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          borderRadius: 999,
          '&.MuiChip-colorPrimary.MuiChip-filled': {
            backgroundColor: r.primaryContainer,
            color: r.onPrimaryContainer,
          },
        },
      },
    },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          '&.Mui-selected, &.Mui-selected:hover': {
            backgroundColor: r.primaryContainer,
            color: r.onPrimaryContainer,
          },
        },
      },
    },
    MuiTableHead: {
      styleOverrides: {
        root: {
          backgroundColor: r.surfaceContainer,
          '& .MuiTableCell-head': { fontWeight: 700, color: r.onSurfaceVariant },
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: r.surfaceContainerLow, borderTop: border } },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: fixedLook.snackBar.background,
          color: fixedLook.snackBar.foreground,
          borderRadius: 12,
        },
      },
    },
    MuiCircularProgress: { defaultProps: { color: 'primary' } },
    MuiLinearProgress: { defaultProps: { color: 'primary' } },
    MuiSwitch: {
      styleOverrides: {
        switchBase: { '&.Mui-checked + .MuiSwitch-track': { backgroundColor: r.primary, opacity: 1 } },
      },
    },
    MuiFab: { defaultProps: { color: 'primary' } },
    MuiTooltip: { defaultProps: { arrow: true } },
  };
}
