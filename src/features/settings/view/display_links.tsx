// The kitchen-display and token-board links of the branch: the restaurant's ordering address with the
// branch's display token, which the backend issues. The token is asked for each time the card appears;
// the origin is read afresh on each redraw. Without an ordering address there are no links to show or
// copy, only what to set first.

import ContentCopy from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import { Box, LinearProgress, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useEffect } from 'react';
import { orderingAddressMissing, orderingLink } from '../../../core/ordering_link';
import type { Restaurant } from '../../../models/restaurant';
import { Pastel } from '../../../theme_tints';
import { SectionCard } from '../../../widgets/cards';
import { ActionIconButton } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { copyLinkAction } from '../actions/settings_actions';
import type { SettingsActions } from '../actions/settings_context';
import { backendLinksCubitKind } from '../bloc/backend_links_cubit';

/**
 * The label and the link travel together as the input of the copy action, so the copied text is
 * the same string the row shows. A long link is cut to one line, and its title attribute keeps the
 * full text within reach. The zero minimum width lets the text shrink, and the right padding keeps
 * it clear of the button.
 */
function LinkRow({ label, link, actions }: { label: string; link: string; actions: SettingsActions }) {
  return (
    <ListItem
      dense
      disableGutters
      secondaryAction={
        <ActionIconButton
          action={copyLinkAction}
          state={null}
          run={actions.run}
          input={{ label, link }}
          icon={<ContentCopy />}
        />
      }
      sx={{ pr: 6 }}
    >
      <ListItemText
        primary={label}
        secondary={link}
        slotProps={{ secondary: { noWrap: true, title: link } }}
        sx={{ minWidth: 0 }}
      />
    </ListItem>
  );
}

/**
 * Draws one state at a time, chosen by the kind of the token and then by whether both links could
 * be built. Loading gives the progress bar, none gives the activation note, and a token gives
 * either the list or the advice about the address, never both.
 */
export function DisplayLinksCard({
  restaurant,
  actions,
  canSetAddress,
}: {
  restaurant: Restaurant;
  actions: SettingsActions;
  /** The signed-in member may set the ordering address, so is told where. */
  canSetAddress: boolean;
}) {
  const links = useHolder(backendLinksCubitKind);
  const token = useCubit(links, (s) => s.displayToken);
  // The returned promise is dropped because the answer arrives through the holder's state, which
  // the selector above watches. The effect repeats only if the holder itself is replaced, so plain
  // redraws send no request.
  useEffect(() => {
    void links.requestDisplayToken();
  }, [links]);
  const base = restaurant.settings.qrBaseUrl;
  // Null here has two causes, no token yet or no usable ordering address. That is why the advice
  // below also tests the kind of the token: without that test it would ask for an address while
  // the token is still loading. A token such as "a+b/c" ends up percent-encoded in the link, as
  // a%2Bb%2Fc.
  const kitchen = token.kind === 'token' ? orderingLink(base, 'kitchen', token.token) : null;
  const tokenBoard = token.kind === 'token' ? orderingLink(base, 'tokenBoard', token.token) : null;
  return (
    <SectionCard title="Open kitchen & token links" icon={LinkIcon} tint={Pastel.sky}>
      {token.kind === 'loading' && <LinearProgress aria-label="Loading the links" />}
      {token.kind === 'none' && (
        <Typography variant="bodyMedium">
          Links are available once this device is online and activated.
        </Typography>
      )}
      {token.kind === 'token' && (kitchen === null || tokenBoard === null) && (
        <Box role="status">
          <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
            {orderingAddressMissing}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
            {canSetAddress
              ? 'Set it under Tables → QR codes → Ordering address; the links show here once it is set.'
              : 'An owner or manager sets it; the links show here once it is set.'}
          </Typography>
        </Box>
      )}
      {kitchen !== null && tokenBoard !== null && (
        <Box>
          <Typography variant="bodySmall" component="p" sx={{ mb: 1.5, color: 'text.secondary' }}>
            Open on a kitchen tablet or a TV. No sign-in needed, so only share them with people who should see
            this branch.
          </Typography>
          <List disablePadding dense aria-label="Display links">
            <LinkRow label="Kitchen" link={kitchen} actions={actions} />
            <LinkRow label="Token display" link={tokenBoard} actions={actions} />
          </List>
        </Box>
      )}
    </SectionCard>
  );
}
