// The display pieces of the connect screen: the two-step indicator of the compact layout, the chip of
// the restaurant found, the working message, the top bar, the introduction with its three-stage
// timeline, and the help note. Each is a plain display of its inputs.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import PointOfSale from '@mui/icons-material/PointOfSaleOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, CircularProgress, IconButton, Typography, type Theme } from '@mui/material';
import { logoPath } from '../../../widgets/app_loading_screen';
import { brandOrange } from '../../../theme_palette';
import { HintTooltip } from '../../../widgets/hint_tooltip';

/** The accent of these pieces. */
export const accent = brandOrange;
/**
 * The accent where white figures sit on it or it is the colour of small text: a deeper orange of the
 * same hue, so that both read at the contrast small text needs.
 */
const accentDeep = '#B84A06';
/**
 * Picks the text colour by palette mode, since one orange cannot read on both light and dark
 * surfaces: light mode gets the dark #A84300, and otherwise the lighter #FF9F61 is used. It needs
 * the theme, so callers use it inside an `sx` function.
 */
const accentText = (t: Theme) => (t.palette.mode === 'light' ? '#A84300' : '#FF9F61');
/**
 * Read from the theme's roles on each call, so it follows a change of theme. StageCircle also uses
 * it for the number of an upcoming step, which has no deep fill to call for white.
 */
const muted = (t: Theme) => t.roles.onSurfaceVariant;
const faint = (t: Theme) => t.roles.outlineVariant;

/** One step of the indicator or stage of the timeline, as it stands against the current one. */
export type StageMark = 'done' | 'current' | 'upcoming';

/**
 * Both arguments are zero-based positions. With `current` 1, index 0 gives 'done', 1 gives
 * 'current' and 2 gives 'upcoming'. There is no range check: a `current` past the last index makes
 * every step done, and a negative one makes every step upcoming.
 */
export function stageMark(index: number, current: number): StageMark {
  return index < current ? 'done' : index === current ? 'current' : 'upcoming';
}

/**
 * Draws the circle for both guides: StepIndicator asks for 26 pixels without a halo, and Dot for
 * 32 with one. The circle is hidden from assistive technology, so the parent must tell the state
 * itself: the indicator does so in its label, the timeline through `aria-current`. `data-mark`
 * exposes the state to the tests.
 */
function StageCircle({
  index,
  current,
  size,
  halo,
}: {
  index: number;
  current: number;
  /**
   * The diameter in pixels, from which the contents are scaled: 26 gives a number of 11.7 pixels
   * and a check icon of 15.6.
   */
  size: number;
  /**
   * Turns on two things: the soft 6-pixel ring around the current circle, and a surface fill
   * behind an upcoming one, which is otherwise transparent.
   */
  halo: boolean;
}) {
  const mark = stageMark(index, current);
  // Done and current circles share the deep fill, the white content and the missing border. What
  // tells them apart is the check mark against the number, and the ring where `halo` is on.
  const filled = mark !== 'upcoming';
  return (
    <Box
      data-mark={mark}
      aria-hidden
      sx={(t) => ({
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        fontSize: size * 0.45,
        color: filled ? '#FFFFFF' : muted(t),
        backgroundColor: filled ? accentDeep : halo ? t.roles.surfaceContainerLow : 'transparent',
        border: filled ? 'none' : `1.5px solid ${t.roles.outline}`,
        boxShadow:
          mark === 'current' && halo ? `0 0 0 6px color-mix(in srgb, ${accent} 18%, transparent)` : 'none',
      })}
    >
      {mark === 'done' ? <Check sx={{ fontSize: size * 0.6 }} /> : index + 1}
    </Box>
  );
}

/**
 * The count of two is also written into StepIndicator's label, as "of 2" and as the clamp to 1, so
 * adding an entry means changing both. The labels serve as React keys and must differ.
 */
const indicatorSteps = ['Restaurant', 'Activate'] as const;

/** The two steps, "Restaurant" and "Activate", joined by a line that turns accent once the second is reached. */
export function StepIndicator({ current }: { current: number }) {
  // Puts the state of each step into words, because the row is announced as a single image and its
  // circles are hidden. With `current` 1 this gives "Restaurant: done, Activate: current".
  const text = indicatorSteps.map((label, i) => `${label}: ${stageMark(i, current)}`).join(', ');
  // The clamp keeps the spoken number within the two steps: 0 reads as step 1, while 1 and
  // anything above read as step 2. The circles receive the unclamped value. Each step's wrapper
  // uses `display: contents`, so that the line becomes a flex child of the outer row and its
  // `flex: 1` can fill the space between the steps.
  return (
    <Box
      role="img"
      aria-label={`Step ${Math.min(current, 1) + 1} of 2. ${text}`}
      data-testid="step-indicator"
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      {indicatorSteps.map((label, i) => (
        <Box key={label} sx={{ display: 'contents' }}>
          {i > 0 && (
            <Box
              data-testid="step-line"
              data-accent={current >= 1}
              sx={(t) => ({
                flex: 1,
                height: 2,
                borderRadius: 1,
                backgroundColor: current >= 1 ? accent : faint(t),
              })}
            />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <StageCircle index={i} current={current} size={26} halo={false} />
            <Typography
              variant="labelLarge"
              sx={(t) => ({
                fontWeight: i === current ? 800 : 600,
                color: i === current ? t.roles.onSurface : muted(t),
              })}
            >
              {label}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The restaurant found by its code, with "Change" to type another code. */
export function RestaurantChip({ name, onChange }: { name: string; onChange: () => void }) {
  // A long name is cut with an ellipsis instead of pushing the button out: `noWrap` with
  // `minWidth: 0` lets the text shrink, while the icon and the button keep their size through
  // `flex: 'none'`. The button's accessible name includes the restaurant, because "Change" alone
  // does not say what would change.
  return (
    <Box
      data-testid="restaurant-chip"
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '14px',
        border: `1.5px solid ${accent}`,
        backgroundColor: t.roles.primaryContainer,
        minWidth: 0,
      })}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '10px',
          backgroundColor: accentDeep,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Storefront fontSize="small" />
      </Box>
      <Typography
        variant="titleMedium"
        noWrap
        sx={(t) => ({ flex: 1, minWidth: 0, fontWeight: 800, color: t.roles.onPrimaryContainer })}
      >
        {name}
      </Typography>
      <Button
        variant="text"
        onClick={onChange}
        aria-label={`Change restaurant (${name})`}
        sx={(t) => ({ color: accentText(t), fontWeight: 800, flex: 'none' })}
      >
        Change
      </Button>
    </Box>
  );
}

/** A progress ring with the message below it. */
export function Working({ message }: { message: string }) {
  // The `status` role makes this a polite live region, so a screen reader can announce the message
  // without the focus moving. The ring takes the same message as its label, since a progress
  // indicator needs a name of its own.
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 3 }}>
      <CircularProgress aria-label={message} sx={{ color: accent }} />
      <Typography variant="bodyMedium" sx={(t) => ({ color: muted(t) })}>
        {message}
      </Typography>
    </Box>
  );
}

/** The top row: a back button when there is a page to go back to, then the logo. */
export function TopBar({ onBack }: { onBack?: (() => void) | undefined }) {
  // Leaving `onBack` out is what removes the button, as ConnectScreen does. The empty growing box
  // at the end takes up the spare width.
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: { xs: 2, sm: 3 }, py: 1.5 }}
    >
      {onBack !== undefined && (
        <HintTooltip title="Back">
          <IconButton
            aria-label="Back"
            onClick={onBack}
            sx={(t) => ({ border: `1px solid ${t.roles.outlineVariant}` })}
          >
            <ArrowBack />
          </IconButton>
        </HintTooltip>
      )}
      <Box component="img" src={logoPath} alt="Mesavoro" sx={{ height: 32, width: 'auto' }} />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}

/**
 * The first two stages sit at the same positions as the two steps of StepIndicator, so one
 * `current` value can drive both guides; keep that order when editing. The titles are also the
 * React keys and must differ.
 */
export const timelineStages = [
  { title: 'Find your restaurant', line: "Enter your restaurant's Mesavoro code." },
  { title: 'Activate this device', line: 'A manager gives you an activation code.' },
  { title: 'Start billing', line: 'Staff sign in with their 4-digit PIN.' },
] as const;

/** One stage's circle. */
function Dot({ index, current }: { index: number; current: number }) {
  // Fixes the size and the halo, so that Timeline passes nothing but the position.
  return <StageCircle index={index} current={current} size={32} halo />;
}

/** The three stages of setting a device up, each with its line, joined by connectors. */
export function Timeline({ current }: { current: number }) {
  // An ordered list keeps the sequence available to assistive technology even though the list
  // markers are removed and the circles are hidden.
  return (
    <Box component="ol" aria-label="Setup steps" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {timelineStages.map((stage, i) => {
        // Serves the item's attributes and its title. The circle works out its own mark from the
        // same two numbers, so the two agree.
        const mark = stageMark(i, current);
        // A connector belongs to the stage above it and turns accent once that stage is done: with
        // `current` 1, connector 0 is accent and connector 1 is faint. The last stage has neither
        // a connector nor padding below. `alignItems: 'stretch'` gives the circle's column the
        // full height of the text, which is what lets the connector grow down towards the next
        // circle.
        return (
          <Box
            component="li"
            key={stage.title}
            data-testid={`timeline-${i}`}
            data-mark={mark}
            aria-current={mark === 'current' ? 'step' : undefined}
            sx={{ display: 'flex', gap: 2, alignItems: 'stretch' }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Dot index={i} current={current} />
              {i < timelineStages.length - 1 && (
                <Box
                  data-testid={`timeline-connector-${i}`}
                  data-accent={i < current}
                  sx={(t) => ({
                    width: 2,
                    flex: 1,
                    minHeight: 20,
                    my: 0.5,
                    borderRadius: 1,
                    backgroundColor: i < current ? accent : faint(t),
                  })}
                />
              )}
            </Box>
            <Box sx={{ pb: i < timelineStages.length - 1 ? 2.5 : 0, pt: 0.5, minWidth: 0 }}>
              <Typography
                variant="titleMedium"
                sx={(t) => ({
                  fontWeight: mark === 'current' ? 800 : 700,
                  color: mark === 'upcoming' ? muted(t) : t.roles.onSurface,
                })}
              >
                {stage.title}
              </Typography>
              <Typography variant="bodySmall" sx={(t) => ({ color: muted(t) })}>
                {stage.line}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** "Don't have the codes?" with whom to ask. */
export function HelpNote({ alignStart }: { alignStart: boolean }) {
  // Both settings are needed: `justifyContent` places the icon and text within the row, while
  // `textAlign` places the lines of the text once it wraps.
  return (
    <Box
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        justifyContent: alignStart ? 'flex-start' : 'center',
        color: muted(t),
      })}
    >
      <HelpOutline fontSize="small" aria-hidden />
      <Typography
        variant="bodySmall"
        sx={(t) => ({ color: muted(t), textAlign: alignStart ? 'start' : 'center' })}
      >
        Don&apos;t have the codes? Ask your restaurant owner or manager.
      </Typography>
    </Box>
  );
}

/** The introduction of the page: centred when narrow, aligned to the start with the timeline when wide. */
export function Hero({ current, wide }: { current: number; wide: boolean }) {
  // One value for width and height keeps the tile square; the icon inside changes with it, 38
  // pixels in the tile of 72 and 30 in the tile of 60.
  const iconBox = wide ? 72 : 60;
  // The layout follows the caller's `wide` and nothing is measured here. `current` matters only
  // when wide, where it goes to the timeline; when narrow, ConnectScreen shows the step indicator
  // in the card and places the help note after it.
  return (
    <Box
      data-testid="hero"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: wide ? 'flex-start' : 'center',
        textAlign: wide ? 'start' : 'center',
        gap: wide ? 2 : 1.5,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: iconBox,
          height: iconBox,
          borderRadius: '20px',
          background: `linear-gradient(135deg, #FF9A4D 0%, ${accent} 50%, ${accentDeep} 100%)`,
          boxShadow: `0 10px 28px color-mix(in srgb, ${accent} 35%, transparent)`,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PointOfSale sx={{ fontSize: wide ? 38 : 30 }} />
      </Box>
      <Typography
        variant="labelLarge"
        sx={(t) => ({ color: accentText(t), fontWeight: 800, letterSpacing: '0.12em' })}
      >
        DEVICE SETUP
      </Typography>
      <Typography
        variant={wide ? 'displaySmall' : 'headlineMedium'}
        component="p"
        sx={{ fontWeight: 900, lineHeight: 1.15 }}
      >
        Set up this device in a minute.
      </Typography>
      <Typography variant="bodyLarge" sx={(t) => ({ color: muted(t), maxWidth: 520 })}>
        Link this device to your restaurant, then your team signs in with their PIN and starts billing.
      </Typography>
      {wide && (
        <>
          <Box sx={{ mt: 2 }}>
            <Timeline current={current} />
          </Box>
          <HelpNote alignStart />
        </>
      )}
    </Box>
  );
}
