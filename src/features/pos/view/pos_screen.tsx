// The "New order" tab: the menu with its order context bar, and the cart beside it on wide screens or
// behind a cart bar on narrow ones. What the till has opened (the cart page, the payment sheet, the
// bill view) is the till holder's, opened with the till's showing, so it stays open when the till is
// laid out anew at another width.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { inr } from '../../../core/format';
import { useAvailableWidth } from '../../../widgets/available_width';
import { Panel } from '../../../widgets/cards';
import { openDialog } from '../../../widgets/modal_service';
import { keepSnackClear } from '../../../widgets/snack';
import { useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { cartCubitKind } from '../bloc/cart_cubit';
import { cartPanelWidth, wideTillWidth } from '../bloc/menu_pane_logic';
import { tillScreenKind } from '../bloc/till_screen_cubit';
import { CartPane } from './cart_pane';
import { MenuPane } from './menu_pane';

/**
 * The cart as a page of its own, opened by the narrow till. It shows the same cart pane as the
 * wide layout, under a bar with a back button.
 */
function CartPage({ close }: { close: () => void }) {
  const till = useHolder(tillScreenKind);
  // Hands the page's close function to the till holder, so the page can be closed from outside
  // this component. Whatever cartOpened returns is passed to React as the effect's cleanup, so the
  // arrow must keep returning it.
  useEffect(() => till.cartOpened(close), [till, close]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" aria-label="Back" onClick={close}>
            <ChevronLeft />
          </IconButton>
          <Typography variant="h6" component="h1">
            Cart
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CartPane />
      </Box>
    </Box>
  );
}

function CartBar({ onOpen }: { onOpen: () => void }) {
  // The hooks have to stay above the early return below, since React needs them called in the same
  // order on every render.
  const state = useCubit(useHolder(cartCubitKind));
  const order = state.order;
  if (order === null || order.lines.length === 0) return null;
  // Sums units, not lines: a line of 2 and a line of 1 give 3 items.
  const items = order.lines.reduce((sum, l) => sum + l.qty, 0);
  return (
    <ButtonBase
      ref={keepSnackClear}
      onClick={onOpen}
      sx={{
        width: '100%',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        px: 2,
        py: 1.5,
        gap: 1,
        justifyContent: 'flex-start',
      }}
    >
      <ShoppingCart />
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: 'inherit' }}>
        {`${items} items · ${inr(state.bill.grandTotal)}`}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: 'inherit' }}>View cart</Typography>
      <ChevronRight />
    </ButtonBase>
  );
}

export function PosScreen() {
  const till = useHolder(tillScreenKind);
  useShowing(till.showing);
  const ref = useRef<HTMLDivElement>(null);
  // The window's width is the fallback passed along with the element to measure. The typeof check
  // yields 0 where there is no window, instead of throwing.
  const width = useAvailableWidth(ref, typeof window === 'undefined' ? 0 : window.innerWidth);
  // Opens the cart page unless the till already has one, so a second tap does not stack another.
  // The page is bound to the signal of the till's showing rather than to this component's life,
  // and the holder is told once the dialog's promise resolves.
  const openCart = useCallback(() => {
    if (till.state.cart) return;
    void openDialog<void>((close) => <CartPage close={close} />, {
      kind: 'page',
      label: 'Cart',
      signal: till.showing.signal,
    }).then(() => till.cartClosed());
  }, [till]);
  // The layout follows the measured width of the till, not the window's, and the limit itself
  // counts as wide.
  const wide = width >= wideTillWidth;
  // The root and the menu's box keep their type and place in both layouts, so React keeps the menu
  // mounted, with its state, when the width crosses the limit. Only the second child is replaced:
  // a cart panel on one side, the cart bar on the other.
  return (
    <Box
      ref={ref}
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        minHeight: 0,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        <MenuPane />
      </Box>
      {wide ? (
        <Box sx={{ pl: '4px', pt: '4px', pr: '16px', pb: '16px', display: 'flex' }}>
          <Panel width={cartPanelWidth(width)}>
            <CartPane />
          </Panel>
        </Box>
      ) : (
        <CartBar onOpen={openCart} />
      )}
    </Box>
  );
}
