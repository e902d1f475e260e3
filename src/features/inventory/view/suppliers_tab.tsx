// The suppliers tab: each supplier with its contact, the stock items it supplies and what the branch
// bought from it; a tap opens the supplier editor.

import Add from '@mui/icons-material/Add';
import { Avatar, Box, Button, ButtonBase, Card, Typography, useTheme } from '@mui/material';
import { tint } from '../../../theme_contrast';
import { washPercent } from '../../../theme_tints';
import type { RunAction } from '../../shared/action';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { editSupplierAction, newSupplierAction } from '../actions/inventory_actions';
import type { InventoryContext } from '../actions/inventory_context';
import { inventoryCubitKind } from '../bloc/inventory_cubit';
import { supplierCard } from '../bloc/supplier_rules';
import { StockIcon } from './inventory_widgets';

/**
 * Only displays and starts actions: "New supplier" and a tap on a card both go through `run`, and
 * the promise is dropped because nothing here waits for it. The list changes when the state does.
 */
export function SuppliersTab({ run }: { run: RunAction<InventoryContext> }) {
  const theme = useTheme();
  // The holder is looked up first and then subscribed to, so the cards are built again from each
  // new state.
  const state = useCubit(useHolder(inventoryCubitKind));
  // Worked out once per render, outside the loop, because all cards share the same avatar colours.
  const badge = tint(theme.roles.primary, washPercent.avatar, theme);
  return (
    <Box
      sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5, alignContent: 'start' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void run(newSupplierAction, undefined)}
        >
          New supplier
        </Button>
      </Box>
      <Box
        component="ul"
        aria-label="Suppliers"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
      >
        {state.suppliers.map((s) => {
          // Needs the whole state besides the supplier, since the card's figures come from more
          // than the supplier's own record. It supplies the icon, the line under the name and the
          // total on the right; only the name is read from `s` directly.
          const card = supplierCard(s, state);
          // The list item wraps the button and not the other way round, so the `ul` has `li`
          // children as HTML requires while the full width of the card can be tapped. The supplier
          // `s` itself is what the edit action receives. With no suppliers the list is simply
          // empty and the button above it remains.
          return (
            <Card component="li" key={s.id}>
              <ButtonBase
                onClick={() => void run(editSupplierAction, s)}
                sx={{
                  width: '100%',
                  textAlign: 'left',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                }}
              >
                <Avatar sx={{ bgcolor: badge.fill, color: badge.ink }}>
                  <StockIcon name={card.icon} aria-hidden />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleSmall">{s.name}</Typography>
                  <Typography variant="bodySmall" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                    {card.subtitle}
                  </Typography>
                </Box>
                <Typography variant="titleSmall">{card.total}</Typography>
              </ButtonBase>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}
