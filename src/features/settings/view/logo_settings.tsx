// The restaurant's two logos: the colour logo kept in the backend's file storage (guest menu and web
// page), and the black-and-white bill logo kept in the restaurant record and printed on bills and
// table QR cards, with its print switch.

import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Upload from '@mui/icons-material/Upload';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useEffect } from 'react';
import type { Restaurant } from '../../../models/restaurant';
import { LogoView } from '../../../printing/receipt_preview';
import { RestaurantLogo } from '../../../widgets/restaurant_logo';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import {
  pickBillLogoAction,
  pickMainLogoAction,
  removeBillLogoAction,
  removeMainLogoAction,
} from '../actions/settings_actions';
import type { SettingsActions } from '../actions/settings_context';
import { backendLinksCubitKind } from '../bloc/backend_links_cubit';
import { settingsCubitKind } from '../bloc/settings_cubit';
import { SwitchRow } from './printer_settings';

/**
 * The title is an h3 for assistive technology whatever its visual variant, so both logo blocks sit
 * at the same heading level.
 */
function Heading({ title, line }: { title: string; line: string }) {
  return (
    <Box>
      <Typography variant="titleSmall" component="h3">
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {line}
      </Typography>
    </Box>
  );
}

/**
 * The two halves draw on different sources. The colour logo's address and busy flag come from the
 * backend links holder, while the bill logo and its switch come from the restaurant record passed
 * in. Picking and removing go through the actions runner; the print switch writes straight to the
 * settings holder.
 */
export function LogoSettings({ restaurant, actions }: { restaurant: Restaurant; actions: SettingsActions }) {
  const theme = useTheme();
  const links = useHolder(backendLinksCubitKind);
  const settings = useHolder(settingsCubitKind);
  const url = useCubit(links, (s) => s.logoUrl);
  // While a colour logo change is under way this disables both of that logo's buttons, so a
  // removal cannot be started on top of an upload. The bill logo buttons do not depend on it.
  const busy = useCubit(links, (s) => s.logoBusy);
  // The address lands in the holder's state and is read from there by the selector above; until
  // then the card draws whatever the holder already has.
  useEffect(() => {
    void links.requestLogoUrl();
  }, [links]);
  // A null address and an empty one both count as having no logo, so in either case the button
  // reads "Add logo" and "Remove" is not drawn.
  const hasMain = url !== null && url !== '';
  // Null decides three things below: the placeholder instead of the picture, the wording of the
  // pick button, and the absence of both "Remove" and the print switch. Hiding the switch does not
  // change the stored printLogo value.
  const billLogo = restaurant.settings.logo;
  // One element serves both frames. It is hidden from assistive technology because the headings
  // and buttons beside it already say what is missing.
  const placeholder = <ImageOutlined sx={{ color: theme.roles.outline }} aria-hidden />;
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Heading title="Restaurant logo" line="Shown in colour on the guest menu and your restaurant page" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box
          sx={{ border: `1px solid ${theme.roles.outlineVariant}`, borderRadius: '16px', display: 'flex' }}
        >
          <RestaurantLogo url={url} size={72} placeholder={placeholder} />
        </Box>
        <Button
          variant="outlined"
          startIcon={<Upload />}
          disabled={busy}
          onClick={() => void actions.run(pickMainLogoAction, undefined)}
        >
          {hasMain ? 'Change' : 'Add logo'}
        </Button>
        {hasMain && (
          <Button
            aria-label="Remove logo"
            disabled={busy}
            onClick={() => void actions.run(removeMainLogoAction, undefined)}
          >
            Remove
          </Button>
        )}
      </Box>
      <Heading title="Bill logo" line="Black and white, printed on bills and QR cards" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box
          data-testid="bill-logo"
          sx={{
            backgroundColor: '#FFFFFF',
            border: `1px solid ${theme.roles.outlineVariant}`,
            borderRadius: '8px',
            p: '6px',
            minWidth: 96,
            minHeight: 72,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {billLogo === null ? placeholder : <LogoView logo={billLogo} height={72} />}
        </Box>
        <Button
          variant="outlined"
          startIcon={<Upload />}
          onClick={() => void actions.run(pickBillLogoAction, undefined)}
        >
          {billLogo === null ? 'Add bill logo' : 'Change'}
        </Button>
        {billLogo !== null && (
          <Button
            aria-label="Remove bill logo"
            onClick={() => void actions.run(removeBillLogoAction, undefined)}
          >
            Remove
          </Button>
        )}
      </Box>
      {billLogo !== null && (
        <SwitchRow
          id="print-logo"
          title="Print logo on bills and QR cards"
          subtitle="Shown in black and white, as the printer prints it"
          checked={restaurant.settings.printLogo}
          onChange={(on) => settings.setSwitch('printLogo', on)}
        />
      )}
    </Box>
  );
}
