// The "New order" tab: the menu with its order context bar, and the cart beside it on wide screens or
// behind a cart bar on narrow ones.

import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Apps from '@mui/icons-material/Apps';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import SearchOff from '@mui/icons-material/SearchOff';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
  alpha,
} from '@mui/material';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { inr } from '../../../core/format';
import type { MenuCategory, MenuItem } from '../../../models/menu';
import { OrderType, type OrderLine } from '../../../models/order';
import type { InventoryService } from '../../../services/inventory_service';
import { categoryTint, warningAmber } from '../../../theme';
import { useAvailableWidth } from '../../../widgets/available_width';
import { CategoryThumb, DishImage, EmptyState, Panel, VegMark } from '../../../widgets/display';
import { categoryIcon, iconNamed, type IconComponent } from '../../../widgets/icons';
import { openDialog } from '../../../widgets/modal_service';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { keepSnackClear } from '../../../widgets/snack';
import { menuCubitKind } from '../../menu/bloc/menu_cubit';
import type { MenuState } from '../../menu/bloc/menu_state';
import { useShowing } from '../../shared/action_view';
import { useDependencies } from '../../shared/dependencies_context';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { decreaseLineFlow } from '../../shared/guarded_flows';
import { categoryIconName } from '../../../models/menu';
import { cartCubitKind, type CartCubit } from '../bloc/cart_cubit';
import { tillScreenKind } from '../bloc/till_screen_cubit';
import { CartPane } from './cart_pane';
import { showItemCustomizer } from './item_customizer';
import { ensureTable } from './kot_flow';
import { cartMarkOf, cartPanelWidth, dishFacts, selectDishes, wideTillWidth } from '../bloc/menu_pane_logic';
import { _RoundAdd, _Stepper } from './stepper';
import { useTillFlows } from './till_flows';

export { _RoundAdd, _Stepper };

// -------------------------------------------------------------------------------------------------
// Order context bar

/** The bar's two arrangements meet here. */
export const contextBarSplit = 520;

export const _OrderContextBar = function OrderContextBar() {
  const flows = useTillFlows();
  // Only what the bar shows: a tap that adds a dish leaves it as it is.
  const type = useCubit(flows.cart, (s) => s.order?.type ?? null);
  const tableName = useCubit(flows.cart, (s) => s.table?.name ?? null);
  const number = useCubit(flows.cart, (s) =>
    s.order !== null && s.order.saved ? String(s.order.number ?? '') : null,
  );
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref, 0);
  const chooseTable = async () => {
    const context = flows.kot();
    const tableId = await context.chooseTable();
    if (tableId !== null && !context.signal.aborted) flows.cart.setTable(tableId);
  };
  const narrow = width < contextBarSplit;
  const selector =
    type === null ? null : (
      <Box
        role="group"
        aria-label="Order type"
        sx={{ display: 'flex', flex: 1, bgcolor: 'action.hover', borderRadius: 2, p: 0.5, minWidth: 0 }}
      >
        {OrderType.values.map((each) => {
          const on = type === each;
          const Icon = iconNamed(OrderType.info(each).icon);
          return (
            <ButtonBase
              key={each}
              aria-pressed={on}
              onClick={() => {
                flows.cart.setType(each);
                if (each === 'dineIn') void ensureTable(flows.kot());
              }}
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
              <Icon fontSize="small" />
              <Typography variant="body2" sx={{ fontWeight: 'inherit' }}>
                {OrderType.info(each).label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    );
  const tableButton =
    type !== 'dineIn' ? null : tableName === null ? (
      <Button variant="outlined" color="primary" onClick={() => void chooseTable()}>
        Select table
      </Button>
    ) : (
      <Button variant="text" onClick={() => void chooseTable()}>{`Table ${tableName}`}</Button>
    );
  const newOrder = (
    <Tooltip title="New order">
      <IconButton aria-label="New order" onClick={() => flows.cart.startNew()}>
        <AddCircleOutline />
      </IconButton>
    </Tooltip>
  );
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
};

// -------------------------------------------------------------------------------------------------
// Category row

export interface CategoryTileProps {
  readonly icon?: IconComponent;
  readonly category: MenuCategory | null;
  readonly label: string;
  readonly count: number;
  readonly tint: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function _CategoryTile({
  icon: Icon,
  category,
  label,
  count,
  tint,
  selected,
  onTap,
}: CategoryTileProps) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: 136,
        height: 66,
        flexShrink: 0,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1,
        borderRadius: 2,
        bgcolor: alpha(tint, selected ? 0.28 : 0.1),
        border: `1.5px solid ${selected ? tint : 'transparent'}`,
        transition: 'background-color 150ms, border-color 150ms',
        textAlign: 'left',
      }}
    >
      {category !== null ? (
        <CategoryThumb category={category} size={40} tint={tint} />
      ) : (
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 1.5,
            bgcolor: tint,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {Icon !== undefined && <Icon sx={{ color: '#fff' }} />}
        </Box>
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap variant="body2" sx={{ fontWeight: 600 }}>
          {label}
        </Typography>
        <Typography variant="caption" color="text.secondary">{`${count} items`}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** Whether the row can scroll left or right (more than a pixel either way). */
export function chevronsOf(scrollLeft: number, clientWidth: number, scrollWidth: number): [boolean, boolean] {
  if (clientWidth <= 0) return [false, false];
  return [scrollLeft > 1, scrollWidth - clientWidth - scrollLeft > 1];
}

export const _ScrollChevrons = function ScrollChevrons({
  scroller,
  children,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const [[left, right], setShown] = useState<[boolean, boolean]>([false, false]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const update = () => {
      const next = chevronsOf(el.scrollLeft, el.clientWidth, el.scrollWidth);
      setShown((prev) => (prev[0] === next[0] && prev[1] === next[1] ? prev : next));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(el);
    if (el.firstElementChild !== null) observer?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [scroller]);
  const slide = (direction: -1 | 1) => {
    const el = scroller.current;
    if (el === null) return;
    const max = el.scrollWidth - el.clientWidth;
    const target = Math.max(0, Math.min(max, el.scrollLeft + direction * el.clientWidth * 0.7));
    el.scrollTo({ left: target, behavior: 'smooth' });
  };
  const button = (direction: -1 | 1) => (
    <Tooltip title={direction < 0 ? 'Scroll left' : 'Scroll right'}>
      <IconButton
        aria-label={direction < 0 ? 'Scroll left' : 'Scroll right'}
        size="small"
        onClick={() => slide(direction)}
        sx={{
          position: 'absolute',
          top: '50%',
          transform: 'translateY(-50%)',
          [direction < 0 ? 'left' : 'right']: 2,
          bgcolor: 'rgba(33,33,33,0.8)',
          color: '#fff',
          borderRadius: 1.5,
          zIndex: 1,
          '&:hover': { bgcolor: 'rgba(33,33,33,0.95)' },
        }}
      >
        {direction < 0 ? <ChevronLeft /> : <ChevronRight />}
      </IconButton>
    </Tooltip>
  );
  return (
    <Box sx={{ position: 'relative' }}>
      {children}
      {left && button(-1)}
      {right && button(1)}
    </Box>
  );
};

// -------------------------------------------------------------------------------------------------
// Dish cards

interface DishActions {
  readonly add: (dish: MenuItem) => void;
  readonly plus: (line: OrderLine) => void;
  readonly minus: (line: OrderLine) => void;
}

export interface DishCardProps {
  readonly dish: MenuItem;
  readonly category: MenuCategory | null;
  readonly unavailable: boolean;
  readonly inCart: number;
  readonly fewLeft: number | null;
  readonly plainLine: OrderLine | null;
  /** The plain line's quantity, apart from the line so that a change of it redraws the card. */
  readonly plainQty: number;
  readonly tags: string;
  readonly price: string;
  readonly actions: DishActions;
}

/** One dish; drawn again only when one of its own facts changes. */
export const _DishCard = memo(function DishCard({
  dish,
  category,
  unavailable,
  inCart,
  fewLeft,
  plainLine,
  plainQty,
  tags,
  price,
  actions,
}: DishCardProps) {
  const tint = categoryTint(dish.categoryId);
  const icon = categoryIcon(category === null ? 'restaurant' : categoryIconName(category.icon));
  return (
    // The grid places this box; the card inside it is laid out on its own (its size is fixed), so that
    // a tap that changes one card lays out that card and not the whole menu.
    <div>
      <Card
        data-testid={`dish-${dish.id}`}
        aria-disabled={unavailable}
        onClick={unavailable ? undefined : () => actions.add(dish)}
        sx={{
          height: 172,
          contain: 'strict',
          // The menu holds every dish: cards out of sight are not laid out, painted or hit-tested either.
          contentVisibility: 'auto',
          containIntrinsicSize: '160px 172px',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 3,
          cursor: unavailable ? 'default' : 'pointer',
          border: (t) =>
            inCart > 0 ? `2px solid ${t.palette.primary.main}` : `1px solid ${t.palette.divider}`,
          boxShadow: inCart > 0 ? 4 : 0,
        }}
      >
        <Box
          sx={{
            position: 'relative',
            height: 84,
            flexShrink: 0,
            overflow: 'hidden',
            filter: unavailable ? 'grayscale(1)' : undefined,
            opacity: unavailable ? 0.5 : 1,
          }}
        >
          <DishImage image={dish.image} icon={icon} tint={tint} size={36} category={category} />
          <Box
            sx={{
              position: 'absolute',
              top: 6,
              left: 6,
              bgcolor: '#fff',
              borderRadius: 0.5,
              p: '2px',
              display: 'flex',
            }}
          >
            <VegMark isVeg={dish.isVeg} size={12} />
          </Box>
          {!unavailable && fewLeft !== null && (
            <Typography
              variant="caption"
              sx={{
                position: 'absolute',
                bottom: 4,
                left: 6,
                bgcolor: warningAmber,
                color: '#fff',
                px: 0.75,
                borderRadius: 1,
                fontWeight: 700,
              }}
            >
              {`Only ${fewLeft} left`}
            </Typography>
          )}
          {inCart > 0 && (
            <Typography
              variant="caption"
              sx={{
                position: 'absolute',
                top: 6,
                right: 6,
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                px: 0.75,
                borderRadius: 1,
                fontWeight: 700,
              }}
            >
              {`× ${inCart}`}
            </Typography>
          )}
        </Box>
        {unavailable && (
          <Box sx={{ position: 'relative', height: 0 }}>
            <Typography
              variant="caption"
              sx={{
                position: 'absolute',
                top: -54,
                left: '50%',
                transform: 'translateX(-50%)',
                bgcolor: 'error.main',
                color: 'error.contrastText',
                px: 1,
                borderRadius: 1,
                fontWeight: 700,
              }}
            >
              Sold out
            </Typography>
          </Box>
        )}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 1, minHeight: 0 }}>
          <Typography
            variant="body2"
            sx={{
              fontWeight: 600,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: unavailable ? 'text.disabled' : 'text.primary',
            }}
          >
            {dish.name}
          </Typography>
          {tags !== '' && (
            <Typography variant="caption" noWrap color="text.secondary">
              {tags}
            </Typography>
          )}
          <Box
            sx={{
              mt: 'auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 0.5,
            }}
          >
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {price}
            </Typography>
            {!unavailable &&
              (plainLine !== null ? (
                <_Stepper
                  qty={plainQty}
                  filled
                  onMinus={() => actions.minus(plainLine)}
                  onPlus={() => actions.plus(plainLine)}
                />
              ) : (
                <_RoundAdd onTap={() => actions.add(dish)} />
              ))}
          </Box>
        </Box>
      </Card>
    </div>
  );
});

// -------------------------------------------------------------------------------------------------
// Menu pane

/**
 * One dish card over the cart: it follows the cart by itself, so that a tap draws again only the cards
 * whose dish it changed, never the whole menu. The menu's own changes (stock, sold out) come as `menu`.
 */
const _DishSlot = memo(function DishSlot({
  dish,
  menu,
  cart,
  inventory,
  actions,
}: {
  dish: MenuItem;
  menu: MenuState;
  cart: CartCubit;
  inventory: InventoryService;
  actions: DishActions;
}) {
  useCubit(cart, (s) => cartMarkOf(s.order, dish));
  const facts = dishFacts(menu, dish, cart, inventory);
  return (
    <_DishCard
      dish={dish}
      category={menu.category(dish.categoryId) ?? null}
      unavailable={facts.unavailable}
      inCart={facts.inCart}
      fewLeft={facts.fewLeft}
      plainLine={facts.plainLine}
      plainQty={facts.plainLine?.qty ?? 0}
      tags={facts.tags}
      price={facts.price}
      actions={actions}
    />
  );
});

function DishGrid({
  dishes,
  menu,
  actions,
}: {
  dishes: readonly MenuItem[];
  menu: MenuState;
  actions: DishActions;
}) {
  const flows = useTillFlows();
  const { inventoryService } = useDependencies();
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))',
        gap: '12px',
      }}
    >
      {dishes.map((dish) => (
        <_DishSlot
          key={dish.id}
          dish={dish}
          menu={menu}
          cart={flows.cart}
          inventory={inventoryService}
          actions={actions}
        />
      ))}
    </Box>
  );
}

export const _MenuPane = function MenuPane() {
  const flows = useTillFlows();
  const { menuService } = useDependencies();
  const menu = useCubit(useHolder(menuCubitKind));
  const signal = useScreenSignal();
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const row = useRef<HTMLDivElement>(null);
  const selection = selectDishes(menu, categoryId, search);
  const cart = flows.cart;
  const flowOf = flows.flow;
  const actions = useMemo<DishActions>(
    () => ({
      add: (dish) => {
        if (!dish.needsChoice) {
          cart.addItem(dish);
          return;
        }
        const shown = signal();
        void showItemCustomizer(dish, menuService, { signal: shown }).then((choice) => {
          if (choice === null || shown.aborted) return;
          cart.addItem(dish, {
            variant: choice.variant,
            addons: choice.addons,
            qty: choice.qty,
            price: choice.price,
          });
        });
      },
      plus: (line) => cart.changeQty(line, 1, null),
      minus: (line) => void decreaseLineFlow(flowOf(), line, cart),
    }),
    // The flow context reads the root afresh on each call; the card callbacks stay one object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cart, menuService, signal],
  );
  const empty = selection.shown.length === 0 && selection.elsewhere.length === 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}>
      <_OrderContextBar />
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search dishes' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title="Clear">
                      <IconButton aria-label="Clear" size="small" onClick={() => setSearch('')}>
                        <Close />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <_ScrollChevrons scroller={row}>
          <Box
            ref={row}
            sx={{
              height: 78,
              overflowX: 'auto',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', height: '100%', width: 'max-content' }}>
              <_CategoryTile
                icon={Apps}
                category={null}
                label="All"
                count={selection.allCount}
                tint="#7A5AF8"
                selected={categoryId === null}
                onTap={() => setCategoryId(null)}
              />
              {menu.categories.map((c) => (
                <_CategoryTile
                  key={c.id}
                  category={c}
                  label={c.name}
                  count={selection.counts.get(c.id) ?? 0}
                  tint={categoryTint(c.id)}
                  selected={categoryId === c.id}
                  onTap={() => setCategoryId(c.id)}
                />
              ))}
            </Box>
          </Box>
        </_ScrollChevrons>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        {empty ? (
          <EmptyState icon={SearchOff} title="No dishes found" />
        ) : (
          <>
            {selection.shown.length > 0 && (
              <DishGrid dishes={selection.shown} menu={menu} actions={actions} />
            )}
            {selection.elsewhereHeading !== null && (
              <>
                <Typography variant="subtitle2" component="h3" sx={{ my: 1.5 }}>
                  {selection.elsewhereHeading}
                </Typography>
                <DishGrid dishes={selection.elsewhere} menu={menu} actions={actions} />
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
};

// -------------------------------------------------------------------------------------------------
// Cart bar, cart page and the screen

export const _CartPage = function CartPage({
  close,
  tillSignal,
}: {
  close: () => void;
  tillSignal: () => AbortSignal;
}) {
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
        <CartPane standalone onLeave={close} tillSignal={tillSignal} />
      </Box>
    </Box>
  );
};

export const _CartBar = function CartBar({ onOpen }: { onOpen: () => void }) {
  const state = useCubit(useHolder(cartCubitKind));
  const order = state.order;
  if (order === null || order.lines.length === 0) return null;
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
};

export function PosScreen() {
  const till = useHolder(tillScreenKind);
  useShowing(till.showing);
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref, typeof window === 'undefined' ? 0 : window.innerWidth);
  const tillSignal = useScreenSignal();
  const openCart = useCallback(() => {
    void openDialog<void>((close) => <_CartPage close={() => close()} tillSignal={tillSignal} />, {
      kind: 'page',
      label: 'Cart',
      signal: tillSignal(),
    });
  }, [tillSignal]);
  const wide = width >= wideTillWidth;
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
        <_MenuPane />
      </Box>
      {wide ? (
        <Box sx={{ pl: '4px', pt: '4px', pr: '16px', pb: '16px', display: 'flex' }}>
          <Panel width={cartPanelWidth(width)}>
            <CartPane standalone={false} tillSignal={tillSignal} />
          </Panel>
        </Box>
      ) : (
        <_CartBar onOpen={openCart} />
      )}
    </Box>
  );
}
