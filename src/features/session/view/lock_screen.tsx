// The page of the `locked` phase: a branch is selected and nobody is signed in. A staff member types a
// 4-digit PIN, the backend checks it, and the session becomes signed in. From 840 wide a brand panel
// with the restaurant, the branch and the time stands beside the form.

import RestaurantIcon from '@mui/icons-material/RestaurantOutlined';
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { fmtDate, fmtTime } from '../../../core/format';
import { logoPath } from '../../../widgets/app_loading_screen';
import { AppScaffold } from '../../../widgets/auth_layout';
import { useAvailableWidth } from '../../../widgets/available_width';
import { PinPad, pinUnreachableText } from '../../../widgets/pin_pad';
import { brandOrange } from '../../../theme_palette';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../bloc/session_cubit';
import { devicePortsKind } from '../bloc/device_ports';
import { useRepaint } from '../../../widgets/repaint';

/** From this available width the brand panel is shown. */
export const brandPanelFrom = 840;
/** How often the panel's time and date are drawn again. */
export const clockPeriodMs = 30_000;

function BrandPanel({ tradeName, branchName, now }: { tradeName: string; branchName: string; now: Date }) {
  return (
    <Box
      data-testid="brand-panel"
      sx={{
        width: '42%',
        flex: 'none',
        color: '#FFFFFF',
        // The brand's orange deepened towards its shadow, so that white text reads at AA on all of it.
        background: `linear-gradient(150deg, color-mix(in srgb, ${brandOrange} 55%, #7A2E00) 0%, #B84A06 55%, #8F3A04 100%)`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        p: 5,
        minHeight: '100%',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <RestaurantIcon sx={{ fontSize: 40 }} aria-hidden />
        <Typography variant="headlineMedium" component="p" sx={{ fontWeight: 900, color: 'inherit' }}>
          {tradeName}
        </Typography>
        <Typography variant="titleMedium" component="p" sx={{ color: 'inherit', opacity: 0.92 }}>
          {branchName}
        </Typography>
      </Box>
      <Box>
        <Typography
          data-testid="brand-time"
          component="p"
          sx={{ fontSize: 56, fontWeight: 900, lineHeight: 1.05, color: 'inherit' }}
        >
          {fmtTime(now)}
        </Typography>
        <Typography variant="titleMedium" component="p" sx={{ color: 'inherit', opacity: 0.92 }}>
          {fmtDate(now)}
        </Typography>
      </Box>
      {/* The product's mark on the panel, light and held back. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, opacity: 0.7 }}>
        <Box
          component="img"
          src={logoPath}
          alt=""
          sx={{ height: 28, width: 28, objectFit: 'cover', objectPosition: 'left' }}
        />
        <Typography component="p" sx={{ fontWeight: 800, fontSize: 18, color: 'inherit' }}>
          Mesavoro
        </Typography>
      </Box>
    </Box>
  );
}

export function LockScreen() {
  const holder = useHolder(sessionCubitKind);
  const session = useCubit(holder);
  const [remember, setRemember] = useState(false);
  // Read when a PIN goes out, so that the box ticked while typing counts.
  const rememberNow = useRef(remember);
  // Redrawn every period while shown, so that the time shown stays current.
  const now = useRepaint(useHolder(devicePortsKind).now, clockPeriodMs);
  const box = useRef<HTMLDivElement | null>(null);
  const width = useAvailableWidth(box, typeof window === 'undefined' ? 0 : window.innerWidth);

  const signIn = useCallback(
    async (pin: string): Promise<string | null> => {
      try {
        return await holder.signIn(pin, rememberNow.current);
      } catch {
        return pinUnreachableText;
      }
    },
    [holder],
  );

  const branchName = session.branch?.name ?? '';
  const wide = width >= brandPanelFrom;
  return (
    <AppScaffold
      body={
        <Box ref={box} sx={{ minHeight: '100%', display: 'flex' }}>
          {wide && (
            <BrandPanel tradeName={session.restaurant?.tradeName ?? ''} branchName={branchName} now={now} />
          )}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              px: 2,
              py: 4,
            }}
          >
            <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 900 }}>
              Enter your PIN
            </Typography>
            <Typography variant="bodyLarge" sx={{ color: 'text.secondary', mb: 2, textAlign: 'center' }}>
              Sign in to {branchName}
            </Typography>
            <PinPad onSubmit={signIn} label="PIN" />
            <FormControlLabel
              sx={{ mt: 2, alignItems: 'flex-start', mr: 0 }}
              control={
                <Checkbox
                  checked={remember}
                  onChange={(e) => {
                    rememberNow.current = e.target.checked;
                    setRemember(e.target.checked);
                  }}
                  sx={{ mt: -0.75 }}
                />
              }
              label={
                <Box>
                  <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 700 }}>
                    Remember me
                  </Typography>
                  <Typography
                    variant="bodySmall"
                    component="span"
                    sx={{ display: 'block', color: 'text.secondary' }}
                  >
                    Stay signed in until you sign out
                  </Typography>
                </Box>
              }
            />
          </Box>
        </Box>
      }
    />
  );
}
