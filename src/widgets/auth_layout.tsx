// The page frame of the app and the pieces of its sign-in and set-up pages: the warm backdrop behind
// every page, the scaffold drawn over it, and the card, text field, submit button and error banner of
// a sign-in or set-up step.

import ArrowForward from '@mui/icons-material/ArrowForward';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Typography,
  useTheme,
  type Theme,
} from '@mui/material';
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { brandOrange } from '../theme_palette';
import { fontFamily } from '../theme';
import { HintTooltip } from './hint_tooltip';

/** How strongly the accent glows show in the light form; the dark form shows them at 60 % of that. */
export const lightGlowOpacity = 0.14;

/** The backdrop of a page: a warm diagonal gradient in the light form, the plain surface in the dark. */
export function backdropOf(theme: Theme): { background: string; glowOpacity: number } {
  return theme.palette.mode === 'dark'
    ? { background: theme.roles.surface, glowOpacity: lightGlowOpacity * 0.6 }
    : {
        background: 'linear-gradient(135deg, #FFF8F1 0%, #F7F1E9 55%, #F3ECE3 100%)',
        glowOpacity: lightGlowOpacity,
      };
}

function glow(opacity: number): string {
  return `radial-gradient(closest-side, rgba(253, 108, 18, ${opacity}), rgba(253, 108, 18, 0))`;
}

/** Fills its area with the backdrop and lays the child over it. */
export function AppBackground({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const { background, glowOpacity } = backdropOf(theme);
  const glowBox = {
    position: 'absolute',
    width: '70vmax',
    height: '70vmax',
    borderRadius: '50%',
    pointerEvents: 'none',
    background: glow(glowOpacity),
  } as const;
  return (
    <Box
      data-testid="app-background"
      data-glow-opacity={glowOpacity}
      // Clipped, not hidden: the glows reach past the edges, and a hidden overflow can still be scrolled
      // (focus moving into view does it), which slid the whole screen sideways.
      sx={{ position: 'relative', overflow: 'clip', minHeight: '100dvh', background, display: 'flex' }}
    >
      <Box aria-hidden sx={{ ...glowBox, top: '-35vmax', right: '-35vmax' }} />
      <Box aria-hidden sx={{ ...glowBox, bottom: '-35vmax', left: '-35vmax' }} />
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

export interface AppScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  bottomBar?: ReactNode;
}

/** A page frame over the backdrop: the app bar, the body, a floating button and a bottom bar. */
export function AppScaffold({ appBar, body, floatingActionButton, bottomBar }: AppScaffoldProps) {
  return (
    <AppBackground>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minWidth: 0 }}>
        {appBar}
        {/* Focusable, so that a keyboard can scroll a body taller than the screen. */}
        <Box
          component="main"
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}
        >
          {body}
        </Box>
        {bottomBar}
        {floatingActionButton !== undefined && (
          <Box sx={{ position: 'fixed', right: 16, bottom: bottomBar === undefined ? 16 : 88 }}>
            {floatingActionButton}
          </Box>
        )}
      </Box>
    </AppBackground>
  );
}

export interface AuthCardProps {
  title: string;
  subtitle?: string;
  compact?: boolean;
  accentBar?: boolean;
  children?: ReactNode;
}

/** The card of a sign-in or set-up step, as tall as its content. */
export function AuthCard({ title, subtitle, compact = false, accentBar = false, children }: AuthCardProps) {
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  return (
    <Card
      sx={{
        position: 'relative',
        backgroundColor: light ? '#FFFFFF' : theme.roles.surfaceContainerLow,
        border: `1px solid ${light ? '#EFE4D8' : theme.roles.outlineVariant}`,
        boxShadow: light ? '0 2px 6px rgba(60, 36, 12, 0.06), 0 12px 32px rgba(60, 36, 12, 0.08)' : 'none',
        borderRadius: '20px',
        overflow: 'hidden',
      }}
    >
      {accentBar && (
        <Box
          data-testid="accent-bar"
          sx={{ height: 4, background: `linear-gradient(90deg, #FF9A4D, ${brandOrange})` }}
        />
      )}
      <Box sx={{ p: compact ? 2.5 : 3.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography variant="headlineSmall" component="h1">
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.75 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {children}
      </Box>
    </Card>
  );
}

export interface AuthTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  icon: ReactNode;
  obscure?: boolean;
  autoFocus?: boolean;
  /** The on-screen keyboard, as an input mode ("numeric", "email", ...); plain text when absent. */
  keyboardType?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url' | 'search';
  /** Autofill hints, as the browser's autocomplete tokens. */
  autofillHints?: string;
  /** The keyboard's action key. */
  textInputAction?: 'done' | 'go' | 'next' | 'search' | 'send';
  textCapitalization?: 'none' | 'sentences' | 'words' | 'characters';
  style?: CSSProperties;
  textAlign?: 'start' | 'center' | 'end';
  error?: boolean;
  onSubmitted?: (text: string) => void;
}

/** One single-line text input with a floating label and an icon inside its start. */
export function AuthTextField(props: AuthTextFieldProps) {
  const { obscure = false, value } = props;
  // Whether the text is hidden now: starts as the field's `obscure` and only the eye button flips it.
  const [obscured, setObscured] = useState(obscure);
  const hidden = obscure && obscured;
  const toggle = obscure ? (
    <InputAdornment position="end">
      <HintTooltip title={hidden ? 'Show password' : 'Hide password'}>
        <IconButton
          aria-label={hidden ? 'Show password' : 'Hide password'}
          onClick={() => setObscured((o) => !o)}
          edge="end"
        >
          {hidden ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </HintTooltip>
    </InputAdornment>
  ) : undefined;
  // The outlined field's parts, as a text field puts them together (without its drop-down variant,
  // which the first screens do not load).
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined" error={props.error ?? false}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        value={value}
        type={hidden ? 'password' : 'text'}
        autoFocus={props.autoFocus ?? false}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) props.onSubmitted?.(value);
        }}
        startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
        endAdornment={toggle}
        sx={{ borderRadius: '14px' }}
        inputProps={{
          inputMode: props.keyboardType ?? 'text',
          autoComplete: props.autofillHints ?? 'off',
          enterKeyHint: props.textInputAction ?? 'done',
          autoCapitalize: props.textCapitalization ?? 'none',
          autoCorrect: hidden ? 'off' : 'on',
          style: { ...props.style, textAlign: props.textAlign ?? 'start' },
        }}
      />
    </FormControl>
  );
}

export interface AuthSubmitButtonProps {
  label: string;
  onPressed: () => void;
  busy?: boolean;
}

/** The full-width submit button of a step: the label with a forward arrow, or a small ring while busy. */
export function AuthSubmitButton({ label, onPressed, busy = false }: AuthSubmitButtonProps) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      onClick={busy ? undefined : onPressed}
      endIcon={busy ? undefined : <ArrowForward />}
      sx={{
        height: 54,
        borderRadius: '14px',
        fontFamily,
        fontWeight: 800,
        fontSize: '1rem',
        '&.Mui-disabled': { backgroundColor: 'rgba(253, 108, 18, 0.45)' },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}

/** A banner tinted in the error colour with an error icon and the message, wrapping as it needs. */
export function AuthErrorBanner({ message }: { message: string }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        color: error,
        border: `1px solid color-mix(in srgb, ${error} 35%, transparent)`,
        backgroundColor: `color-mix(in srgb, ${error} 8%, transparent)`,
      }}
    >
      <ErrorOutline fontSize="small" sx={{ mt: '2px' }} />
      <Typography variant="bodyMedium" sx={{ color: error, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}
