// The offers tab: every offer as a card with its rules and how often it was used, in a grid of one,
// two or three columns by the tab's width; a card's switch pauses the offer, a tap opens its editor.

import Add from '@mui/icons-material/Add';
import { Box, Button, Card, CardActionArea, Divider, Switch, Typography, useTheme } from '@mui/material';
import { useMemo, useRef } from 'react';
import type { Offer } from '../../../models/offer';
import type { OfferUsage } from '../../../services/customer_service';
import { offerBandColours } from '../../../theme_tints';
import { useAvailableWidth } from '../../../widgets/available_width';
import { customersCubitKind } from '../bloc/customers_cubit';
import type { RunAction } from '../../shared/action';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { editOfferAction, newOfferAction, offerActiveAction } from '../actions/customers_actions';
import type { CustomersContext } from '../actions/customers_context';
import { useCustomersActions } from './customers_ports';
import { offerColumns, offerPills, usageLine } from '../bloc/offers';

/**
 * The card holds no state: its band, switch and pills follow the offer prop, and both controls
 * just call run, so it changes when a new state brings a changed offer. The switch is a sibling of
 * the action area, not its child; inside it, a press would also bubble up and open the editor.
 */
function OfferCard({
  offer,
  usage,
  run,
}: {
  offer: Offer;
  usage: OfferUsage;
  run: RunAction<CustomersContext>;
}) {
  const theme = useTheme();
  const band = offerBandColours();
  const active = offer.active;
  // The ink must match the background chosen below: the band's own ink on the gradient, the
  // theme's onSurface on the plain surface of a paused offer. The switch follows the same flag and
  // turns white over the gradient. Change one of the three and the others need checking.
  const ink = active ? band.ink : theme.roles.onSurface;
  // The band's right padding is wider than its left because the switch lies over that corner;
  // without it a long name would run beneath the switch. The empty flexible box further down takes
  // up spare height, which pushes the divider and usage line to the bottom, so they line up across
  // a row of cards.
  return (
    // The switch stands over the card's top corner, beside the one button that is the rest of the card.
    <Card component="li" sx={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <CardActionArea
        onClick={() => void run(editOfferAction, offer)}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box
          sx={{
            px: 2,
            py: 1.5,
            pr: 9,
            color: ink,
            background: active
              ? `linear-gradient(to right, ${band.from}, ${band.to})`
              : theme.roles.surfaceContainerHigh,
          }}
        >
          <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 800, color: 'inherit' }}>
            {offer.valueLabel}
          </Typography>
          <Typography variant="titleSmall" component="h3" sx={{ overflowWrap: 'anywhere', color: 'inherit' }}>
            {offer.name}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
          {offer.code !== '' && (
            <Box
              component="span"
              sx={{
                alignSelf: 'flex-start',
                px: 1,
                py: 0.25,
                borderRadius: 1,
                border: `1px solid ${theme.roles.primary}`,
                color: theme.roles.primary,
                letterSpacing: 1,
                fontWeight: 700,
                fontSize: 13,
              }}
            >
              {offer.code}
            </Box>
          )}
          {offer.description !== '' && (
            <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
              {offer.description}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {offerPills(offer).map((pill) => (
              <Box
                key={pill}
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: 999,
                  fontSize: 12,
                  bgcolor: theme.roles.surfaceContainerHigh,
                  color: theme.roles.onSurface,
                }}
              >
                {pill}
              </Box>
            ))}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Divider />
          <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
            {usageLine(usage)}
          </Typography>
        </Box>
      </CardActionArea>
      <Switch
        checked={active}
        onChange={(e) => void run(offerActiveAction, { offer, active: e.target.checked })}
        slotProps={{ input: { 'aria-label': `${offer.name} active` } }}
        sx={{
          position: 'absolute',
          top: 12,
          right: 8,
          ...(active
            ? {
                '& .MuiSwitch-switchBase.Mui-checked': { color: '#FFFFFF' },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                  bgcolor: '#FFFFFF',
                  opacity: 0.6,
                },
              }
            : {}),
        }}
      />
    </Card>
  );
}

/**
 * Two sources feed the cards: the offers come from the state, the usage from the holder's
 * offerUsage, and the two are joined by offer id. That is why the holder is kept beside its state.
 */
export function OffersTab() {
  const customers = useHolder(customersCubitKind);
  // A new state also tells the memo below that the usage may have changed. A render caused by a
  // resize alone keeps the same state, so it reuses the map without asking for the usage again.
  const state = useCubit(customers);
  const { run } = useCustomersActions();
  // Sits on the tab's outermost box, so the width measured is the tab's own and not the window's.
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  // Worked out from the width on each render, not stored. The same number goes into data-columns
  // and the grid: 2 gives repeat(2, minmax(0, 1fr)). The zero minimum lets a column shrink below
  // its content, so a long offer name can't widen one at the cost of the rest.
  const columns = offerColumns(width);
  // Read from the index of orders by offer while the tab is shown, anew with every customers state.
  const usage = useMemo(
    () => new Map(state.offers.map((o) => [o.id, customers.offerUsage(o)])),
    [customers, state],
  );
  // The usage map is built from the same offers that are drawn, so each card finds its entry; the
  // zero usage after ?? is there because Map.get may return undefined by type. The id is both map
  // key and React key, so it has to be distinct: two offers sharing one would both show the usage
  // of the later.
  return (
    <Box ref={ref} data-columns={columns} sx={{ p: 2, display: 'grid', gap: 1.5, alignContent: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 200, color: 'text.secondary' }}>
          Offers apply on the pre-tax value, so GST is charged on the discounted amount.
        </Typography>
        <Button variant="contained" startIcon={<Add />} onClick={() => void run(newOfferAction, undefined)}>
          New offer
        </Button>
      </Box>
      <HistoryLoadingNote />
      <Box
        component="ul"
        aria-label="Offers"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          display: 'grid',
          gap: '12px',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        }}
      >
        {state.offers.map((o) => (
          <OfferCard key={o.id} offer={o} usage={usage.get(o.id) ?? { uses: 0, given: 0 }} run={run} />
        ))}
      </Box>
    </Box>
  );
}
