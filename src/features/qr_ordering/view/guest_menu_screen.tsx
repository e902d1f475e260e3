// The guest menu of a table as a guest sees it after scanning the table's code, opened inside the app
// from the table's QR card: in a phone frame where there is room, with its own sheets, dialogs and
// messages kept inside it. Orders placed here wait in the QR orders inbox like a guest's own, and the
// placed order's card shows the staff's decision.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import HourglassTop from '@mui/icons-material/HourglassTop';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Send from '@mui/icons-material/Send';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { inr } from '../../../core/format';
import type { GuestOrder } from '../../../models/guest_order';
import type { MenuItem } from '../../../models/menu';
import type { OrderLine } from '../../../models/order';
import type { DiningTable } from '../../../models/restaurant';
import { guestOrderColours, mixOver, softShadow, tint, washPercent } from '../../../theme';
import { CategoryThumb, EmptyState, VegMark } from '../../../widgets/display';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import { useScreenSignal } from '../../../widgets/screen_signal';
import type { RunAction } from '../../shared/action';
import { ActionButton } from '../../shared/action_view';
import { useCubit } from '../../shared/use_cubit';
import {
  addDishAction,
  changeQtyAction,
  editNoteAction,
  sendGuestOrderAction,
} from '../actions/guest_menu_actions';
import type { GuestContext } from '../actions/guest_menu_context';
import { useGuestMenuCubit, useGuestRun } from './guest_menu_ports';
import type { GuestMenuCubit, GuestMenuState } from '../bloc/guest_menu_cubit';
import {
  cartBarText,
  dishControl,
  dishDetails,
  phoneFrame,
  placedDetails,
  placedTitles,
  priceLine,
  shownMenu,
  taxesAndCharges,
} from '../bloc/guest_menu_text';
import { FrameHostBox, useFrameHost } from './frame_host';

const pinnedBarHeight = 52;

// -------------------------------------------------------------------------------------------------
// The guest screen's pieces

function Header({ state }: { state: GuestMenuState }) {
  const theme = useTheme();
  return (
    <Box
      component="header"
      sx={{
        borderRadius: '20px',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        color: '#ffffff',
        background: `linear-gradient(135deg, ${theme.roles.primary}, ${mixOver('#000000', 25, theme.roles.primary)})`,
      }}
    >
      <Avatar sx={{ bgcolor: 'rgba(255, 255, 255, 0.2)', color: '#ffffff' }}>
        <RestaurantIcon aria-hidden />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: '#ffffff' }}>
          {state.tradeName}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'rgba(255, 255, 255, 0.92)' }}>
          {`Table ${state.table?.name ?? ''} · ${state.branchName}`}
        </Typography>
      </Box>
    </Box>
  );
}

function Notice() {
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: theme.roles.surfaceContainerHigh,
      }}
    >
      <PauseCircleOutlined aria-hidden sx={{ color: 'text.secondary' }} />
      <Typography variant="bodyMedium">
        Ordering from the table is paused. You can browse the menu; please ask our staff to take your order.
      </Typography>
    </Box>
  );
}

const placedIcons = { pending: HourglassTop, accepted: CheckCircle, declined: Cancel } as const;

function PlacedOrderCard({ order }: { order: GuestOrder }) {
  const theme = useTheme();
  const colour = guestOrderColours(theme.roles)[order.status];
  const { fill: background, ink } = tint(colour, washPercent.guestOrder, theme);
  const Icon = placedIcons[order.status];
  return (
    <Box
      component="article"
      aria-label={placedTitles[order.status]}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: background,
        border: `1px solid ${mixOver(colour, 40, theme.roles.surface)}`,
      }}
    >
      <Icon aria-hidden sx={{ color: ink }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: ink }}>{placedTitles[order.status]}</Typography>
        {placedDetails(order).map((text, i) => (
          <Typography key={i} variant="bodySmall" sx={{ display: 'block' }}>
            {text}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

interface DishRowProps {
  readonly dish: MenuItem;
  readonly state: GuestMenuState;
  readonly run: RunAction<GuestContext>;
}

const DishRow = memo(function DishRow({ dish, state, run }: DishRowProps) {
  const theme = useTheme();
  const control = dishControl(state, dish);
  const details = dishDetails(dish);
  return (
    <Box
      component="li"
      aria-label={dish.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.5,
        borderBottom: `1px solid ${theme.roles.outlineVariant}`,
        opacity: control.kind === 'soldOut' ? 0.55 : 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <VegMark isVeg={dish.isVeg} size={14} />
          <Typography sx={{ fontWeight: 600 }}>{dish.name}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{priceLine(dish)}</Typography>
        {details !== null && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
            {details}
          </Typography>
        )}
      </Box>
      {control.kind === 'soldOut' && (
        <Typography sx={{ color: theme.roles.error, fontWeight: 700, flex: 'none' }}>Sold out</Typography>
      )}
      {control.kind === 'add' && (
        <Button
          variant="outlined"
          aria-label={`${control.label} ${dish.name}`}
          onClick={() => void run(addDishAction, dish)}
          sx={{ minWidth: 84, minHeight: 40, flex: 'none', fontWeight: 800 }}
        >
          {control.label}
        </Button>
      )}
      {control.kind === 'stepper' && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            flex: 'none',
            borderRadius: '12px',
            backgroundColor: theme.roles.primary,
            color: theme.roles.onPrimary,
          }}
        >
          <IconButton
            aria-label="Remove one"
            sx={{ color: 'inherit' }}
            onClick={() => void run(changeQtyAction, { line: control.line, delta: -1 })}
          >
            <RemoveCircleOutlineOutlined />
          </IconButton>
          <Typography sx={{ fontWeight: 800, minWidth: 16, textAlign: 'center', color: 'inherit' }}>
            {control.line.qty}
          </Typography>
          <IconButton
            aria-label="Add one"
            sx={{ color: 'inherit' }}
            onClick={() => void run(changeQtyAction, { line: control.line, delta: 1 })}
          >
            <AddCircleOutlineOutlined />
          </IconButton>
        </Box>
      )}
    </Box>
  );
});

function AmountRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  const weight = bold ? 800 : 400;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontWeight: weight }}>{label}</Typography>
      <Typography sx={{ fontWeight: weight }}>{inr(amount)}</Typography>
    </Box>
  );
}

function CartLineRow({ line, run }: { line: OrderLine; run: RunAction<GuestContext> }) {
  return (
    <Box
      component="li"
      aria-label={line.name}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 1 }}
    >
      <Box sx={{ pt: '4px' }}>
        <VegMark isVeg={line.item.isVeg} size={14} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{line.name}</Typography>
        {line.addons.length > 0 && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
            {line.addonSummary}
          </Typography>
        )}
        {line.note !== '' && (
          <Typography
            variant="bodySmall"
            sx={{ color: 'text.secondary', fontStyle: 'italic', display: 'block' }}
          >
            {`“${line.note}”`}
          </Typography>
        )}
        <Button
          size="small"
          variant="text"
          sx={{ px: 0.5, minWidth: 0 }}
          onClick={() => void run(editNoteAction, line)}
        >
          {line.note === '' ? 'Add cooking note' : 'Edit note'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <IconButton
          aria-label="Remove one"
          size="small"
          onClick={() => void run(changeQtyAction, { line, delta: -1 })}
        >
          <RemoveCircleOutlineOutlined />
        </IconButton>
        <Typography sx={{ minWidth: 18, textAlign: 'center', fontWeight: 700 }}>{line.qty}</Typography>
        <IconButton
          aria-label="Add one"
          size="small"
          onClick={() => void run(changeQtyAction, { line, delta: 1 })}
        >
          <AddCircleOutlineOutlined />
        </IconButton>
      </Box>
      <Typography sx={{ width: 64, textAlign: 'right', flex: 'none', pt: '6px' }}>
        {inr(line.unitPrice * line.qty, 0)}
      </Typography>
    </Box>
  );
}

/** The guest's order: its lines, the estimate, the guest's name and number, and the send. */
export function CartSheet({ cubit, close }: { cubit: GuestMenuCubit; close: CloseDialog<void> }) {
  const theme = useTheme();
  const state = useCubit(cubit);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const signal = useScreenSignal();
  const sheet = useMemo(() => ({ sent: () => close(), refused: setRefusal }), [close]);
  const run = useGuestRun(cubit, signal, sheet);
  const taxes = taxesAndCharges(state.estimate);
  return (
    <Box sx={{ overflowY: 'auto', p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
      <Typography variant="titleLarge" component="h2">
        Your order
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block', mb: 1 }}>
        {`Table ${state.table?.name ?? ''}`}
      </Typography>
      {state.cart.length === 0 ? (
        <Typography sx={{ py: 2 }}>Your order is empty.</Typography>
      ) : (
        <>
          <Box component="ul" aria-label="Your order" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {state.cart.map((line) => (
              <CartLineRow key={line.key} line={line} run={run} />
            ))}
          </Box>
          <Divider sx={{ my: 1 }} />
          <AmountRow label="Item total" amount={state.estimate.itemTotal} />
          {taxes !== null && <AmountRow label="Taxes & charges" amount={taxes} />}
          <AmountRow label="Estimated total" amount={state.estimate.grandTotal} bold />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block', mb: 2 }}>
            Your final bill comes from our staff.
          </Typography>
          <TextField
            fullWidth
            label="Your name (optional)"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            sx={{ mb: 2 }}
          />
          <TextField
            fullWidth
            label="Mobile number (optional)"
            helperText="For your bill and loyalty points"
            value={phone}
            onChange={(e) => setPhone(e.target.value.slice(0, 10))}
            slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 10 } }}
            sx={{ mb: 1.5 }}
          />
          {refusal !== null && (
            <Typography role="alert" sx={{ color: theme.roles.error, mb: 1.5 }}>
              {refusal}
            </Typography>
          )}
          <ActionButton
            action={sendGuestOrderAction}
            state={state}
            run={run}
            input={{ name, phone }}
            variant="contained"
            fullWidth
            startIcon={<Send />}
            sx={{ height: 52 }}
          />
        </>
      )}
    </Box>
  );
}

function CartBar({ state, onOpen }: { state: GuestMenuState; onOpen: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${cartBarText(state)}, View order`}
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        m: 1.5,
        px: 2,
        height: 56,
        borderRadius: '14px',
        backgroundColor: theme.roles.primary,
        color: theme.roles.onPrimary,
      }}
    >
      <Typography sx={{ fontWeight: 800, color: 'inherit' }}>{cartBarText(state)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>View order</Typography>
        <ChevronRight aria-hidden />
      </Box>
    </ButtonBase>
  );
}

/** Scrolls `box` to `to` over 350 ms, easing out (a cubic). */
function scrollSmoothly(box: HTMLElement, to: number): void {
  const from = box.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 350);
    const eased = 1 - (1 - t) ** 3;
    box.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function GuestMenuView({ cubit }: { cubit: GuestMenuCubit }) {
  const theme = useTheme();
  const state = useCubit(cubit);
  const host = useFrameHost();
  const signal = useScreenSignal();
  const run = useGuestRun(cubit, signal);
  const [search, setSearch] = useState('');
  const [vegOnly, setVegOnly] = useState(false);
  const [selected, setSelected] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const headings = useRef(new Map<string, HTMLElement>());
  // A new placed order shows at the top of the page: the page goes up to it.
  const placedCount = state.placed.length;
  useEffect(() => {
    if (placedCount > 0 && scroller.current !== null) scroller.current.scrollTop = 0;
  }, [placedCount]);

  if (!state.isValid) {
    return (
      <Box
        sx={{ height: '100%', display: 'grid', placeItems: 'center', backgroundColor: theme.roles.surface }}
      >
        <EmptyState icon={QrCode2} title="This code isn't active" message="Please ask our staff for help." />
      </Box>
    );
  }
  const menu = shownMenu(state, search, vegOnly);
  const jump = (categoryId: string) => {
    setSelected(categoryId);
    const box = scroller.current;
    const heading = headings.current.get(categoryId);
    if (box === null || heading === undefined) return;
    const offset = box.scrollTop + heading.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const max = box.scrollHeight - box.clientHeight;
    scrollSmoothly(box, Math.min(max, Math.max(0, offset - pinnedBarHeight)));
  };
  const openCart = () =>
    void host.open<void>((close) => <CartSheet cubit={cubit} close={close} />, {
      kind: 'sheet',
      label: 'Your order',
    });
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.roles.surface }}
    >
      <Box
        ref={scroller}
        component="main"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}
      >
        {/* Spaced inside, not by the scroller's padding: the pinned bar sticks at the scroller's edge. */}
        <Box sx={{ display: 'grid', gap: 1.5, pt: 2 }}>
          <Header state={state} />
          {!state.orderingOpen && <Notice />}
          {state.placed.map((order) => (
            <PlacedOrderCard key={order.id} order={order} />
          ))}
          <TextField
            fullWidth
            size="small"
            placeholder="Search dishes"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search dishes' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search aria-hidden />
                  </InputAdornment>
                ),
                endAdornment:
                  search === '' ? undefined : (
                    <InputAdornment position="end">
                      <IconButton aria-label="Clear" edge="end" onClick={() => setSearch('')}>
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
          />
        </Box>
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 1,
            height: pinnedBarHeight,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            overflowX: 'auto',
            backgroundColor: theme.roles.surface,
            mx: -2,
            px: 2,
          }}
        >
          <Chip
            icon={<VegMark isVeg size={12} />}
            label="Veg only"
            aria-pressed={vegOnly}
            color={vegOnly ? 'primary' : 'default'}
            variant={vegOnly ? 'filled' : 'outlined'}
            onClick={() => setVegOnly(!vegOnly)}
          />
          {menu.map(({ category }) => (
            <Chip
              key={category.id}
              avatar={<CategoryThumb category={category} size={24} />}
              label={category.name}
              color={selected === category.id ? 'primary' : 'default'}
              variant={selected === category.id ? 'filled' : 'outlined'}
              onClick={() => jump(category.id)}
            />
          ))}
        </Box>
        {menu.length === 0 ? (
          <EmptyState icon={SearchOff} title="Nothing matches" message="Try another search or dish type." />
        ) : (
          menu.map(({ category, dishes }) => (
            <Box key={category.id} component="section" aria-label={category.name} sx={{ pt: 1.5 }}>
              <Box
                ref={(el: HTMLElement | null) => {
                  if (el === null) headings.current.delete(category.id);
                  else headings.current.set(category.id, el);
                }}
                sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
              >
                <CategoryThumb category={category} size={28} />
                <Typography component="h3" sx={{ fontWeight: 800 }}>
                  {category.name}
                </Typography>
              </Box>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {dishes.map((dish) => (
                  <DishRow key={dish.id} dish={dish} state={state} run={run} />
                ))}
              </Box>
            </Box>
          ))
        )}
        <Box sx={{ height: 16 }} />
      </Box>
      {state.cartCount > 0 && <CartBar state={state} onOpen={openCart} />}
    </Box>
  );
}

/** The guest screen of a table's QR token, with its own holder. */
export function GuestMenuScreen({ token }: { token: string }) {
  const cubit = useGuestMenuCubit(token);
  return <GuestMenuView cubit={cubit} />;
}

// -------------------------------------------------------------------------------------------------
// The preview page

function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function GuestPreviewPage({ table, onBack }: { table: DiningTable; onBack: () => void }) {
  const theme = useTheme();
  const space = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(space);
  const frame = phoneFrame(size);
  const screen = (
    <FrameHostBox>
      <GuestMenuScreen token={table.qrToken} />
    </FrameHostBox>
  );
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.roles.surfaceContainerHighest,
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {`Guest view · Table ${table.name}`}
          </Typography>
        </Toolbar>
        <Typography variant="bodySmall" sx={{ textAlign: 'center', px: 2, pb: 1, color: 'text.secondary' }}>
          What guests see after scanning this table&apos;s QR code. Orders placed here reach the QR orders
          inbox.
        </Typography>
      </AppBar>
      <Box ref={space} data-testid="guest-space" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {frame === null ? (
          screen
        ) : (
          <Box
            data-testid="phone-frame"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: frame.width,
              height: frame.height,
              border: '8px solid #121212',
              borderRadius: '32px',
              boxShadow: softShadow(theme),
              backgroundColor: '#121212',
            }}
          >
            <Box sx={{ width: '100%', height: '100%', borderRadius: '24px', overflow: 'hidden' }}>
              {screen}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Opens the guest menu of the table as guests see it, as a page over the app; resolves once left. */
export async function showGuestPreview(table: DiningTable): Promise<void> {
  await openDialog<void>((close) => <GuestPreviewPage table={table} onBack={() => close()} />, {
    kind: 'page',
    label: `Guest view · Table ${table.name}`,
  });
}
