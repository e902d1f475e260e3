// The order context bar above the till's menu: the order type, the table of a dine-in order, the
// order's number and "New order"; in a row when there is room, else stacked.

import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useRef } from 'react';
import { OrderType } from '../../../models/order_enums';
import { useAvailableWidth } from '../../../widgets/available_width';
import { OrderTypeIcon } from '../../../widgets/order_type_icon';
import { useCubit } from '../../shared/use_cubit';
import { chooseTableAction, newOrderAction, setOrderTypeAction } from '../actions/order_bar';
import { useTillActions } from './till_ports';

/** The bar's two arrangements meet here. */
export const contextBarSplit = 520;

/**
 * Reads the cart through narrow selectors and sends each tap through the till's runner; it changes
 * nothing itself, so a button looks selected only once the cart's state says so.
 */
export function OrderContextBar() {
  const { cart, run } = useTillActions();
  // Only what the bar shows: a tap that adds a dish leaves it as it is.
  const type = useCubit(cart, (s) => s.order?.type ?? null);
  const tableName = useCubit(cart, (s) => s.table?.name ?? null);
  // Null means there is no saved order, and no number is shown. A saved order 12 gives "12", which
  // reads "Order #12" when stacked and "#12" in the row.
  const number = useCubit(cart, (s) =>
    s.order !== null && s.order.saved ? String(s.order.number ?? '') : null,
  );
  const ref = useRef<HTMLDivElement>(null);
  // The measured box is the outer one, which both arrangements share, so switching between them
  // keeps the ref on the same element. A width of 0 counts as narrow.
  const width = useAvailableWidth(ref, 0);
  const chooseTable = () => void run(chooseTableAction, undefined);
  const narrow = width < contextBarSplit;
  // Without an order there is no type to mark, so the group is left out. The buttons don't filter
  // taps: tapping the type already chosen runs the action too.
  const selector =
    type === null ? null : (
      <Box
        role="group"
        aria-label="Order type"
        sx={{ display: 'flex', flex: 1, bgcolor: 'action.hover', borderRadius: 2, p: 0.5, minWidth: 0 }}
      >
        {OrderType.values.map((each) => {
          const on = type === each;
          return (
            <ButtonBase
              key={each}
              aria-pressed={on}
              onClick={() => void run(setOrderTypeAction, each)}
              sx={{
                flex: 1,
                gap: 0.5,
                py: 0.75,
                borderRadius: 1.5,
                transition: 'background-color 150ms, color 150ms',
                bgcolor: on ? 'background.paper' : 'transparent',
                color: on ? 'primary.main' : 'text.secondary',
                fontWeight: on ? 700 : 500,
                boxShadow: on ? 1 : 0,
              }}
            >
              <OrderTypeIcon type={each} fontSize="small" aria-hidden />
              <Typography variant="body2" sx={{ fontWeight: 'inherit' }}>
                {OrderType.info(each).label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    );
  // Only a dine-in order has this button. Both forms open the same chooser, so a table already set
  // can be changed by tapping its name.
  const tableButton =
    type !== 'dineIn' ? null : tableName === null ? (
      <Button variant="outlined" color="primary" onClick={chooseTable}>
        Select table
      </Button>
    ) : (
      <Button variant="text" onClick={chooseTable}>{`Table ${tableName}`}</Button>
    );
  // Built once and placed in either arrangement; unlike the selector it is there even without an
  // order.
  const newOrder = (
    <Tooltip title="New order">
      <IconButton aria-label="New order" onClick={() => void run(newOrderAction, undefined)}>
        <AddCircleOutline />
      </IconButton>
    </Tooltip>
  );
  // The stacked form keeps an empty text when there is no number, because its flex pushes the
  // buttons to the right edge. In the row the selector fills the space, so the number can simply
  // be left out.
  return (
    <Box ref={ref} data-arrangement={narrow ? 'stacked' : 'row'} sx={{ px: 1.5, pt: 1.5 }}>
      {narrow ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {selector}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>
              {number === null ? '' : `Order #${number}`}
            </Typography>
            {tableButton}
            {newOrder}
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {selector}
          {number !== null && <Typography sx={{ fontWeight: 600 }}>{`#${number}`}</Typography>}
          {tableButton}
          {newOrder}
        </Box>
      )}
    </Box>
  );
}
