// Cards and boxes the screens are made of: the pastel icon, the section card, the hint banner and the
// panel. None reads a repository or a state holder: everything they show comes in as props.

import { Box, Card, Divider, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { Pastel, softShadow, type PastelTint } from '../theme_tints';
import type { IconComponent } from './icons';

export interface PastelIconProps {
  icon: IconComponent;
  tint: PastelTint;
  size?: number;
}

/** The icon in the tint's ink on a rounded square of its fill, 1.8 times the icon's size. */
export function PastelIcon({ icon: Icon, tint, size = 20 }: PastelIconProps) {
  const theme = useTheme();
  const side = size * 1.8;
  return (
    <Box
      sx={{
        width: side,
        height: side,
        flex: 'none',
        borderRadius: `${side * 0.3}px`,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: tint.fill(theme),
        color: tint.ink(theme),
      }}
    >
      <Icon sx={{ fontSize: size }} aria-hidden />
    </Box>
  );
}

export interface SectionCardProps {
  title: string;
  subtitle?: string;
  children: ReactNode;
  trailing?: ReactNode;
  icon: IconComponent;
  tint: PastelTint;
  /** The body is drawn without inset (a table reaching the card's edges). */
  flush?: boolean;
}

/** A card with a head of a pastel icon, the title and subtitle and a trailing element; then the body. */
export function SectionCard({
  title,
  subtitle,
  children,
  trailing,
  icon,
  tint,
  flush = false,
}: SectionCardProps) {
  return (
    <Card component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <PastelIcon icon={icon} tint={tint} size={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {trailing}
      </Box>
      <Divider />
      <Box data-testid="section-body" sx={flush ? undefined : { p: 2 }}>
        {children}
      </Box>
    </Card>
  );
}

/** A butter-tinted hint box with an icon and a text. */
export function InfoBanner({ text, icon: Icon }: { text: string; icon: IconComponent }) {
  const theme = useTheme();
  const ink = Pastel.butter.ink(theme);
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: Pastel.butter.fill(theme),
        border: `1px solid color-mix(in srgb, ${ink} 25%, transparent)`,
        color: ink,
      }}
    >
      <Icon fontSize="small" aria-hidden sx={{ mt: '1px' }} />
      <Typography variant="bodyMedium" sx={{ color: ink, flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A rounded panel of the given width on the low surface container, its content clipped. */
export function Panel({ children, width }: { children: ReactNode; width: number | string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width,
        maxWidth: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: theme.roles.surfaceContainerLow,
        border: `1px solid ${theme.roles.outlineVariant}`,
        boxShadow: softShadow(theme),
      }}
    >
      {children}
    </Box>
  );
}
