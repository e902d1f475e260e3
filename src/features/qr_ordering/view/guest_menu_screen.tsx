// The guest menu of a table as a guest sees it after scanning the table's code: the menu, the placed
// orders' cards (each showing the staff's decision) and the bar that opens the guest's order. Its
// holder is the page holder of the table's token; its sheets, dialogs and messages stay inside its
// frame. Orders placed here wait in the QR orders inbox like a guest's own.

import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import HourglassTop from '@mui/icons-material/HourglassTop';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import {
  Avatar,
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import type { GuestOrder } from '../../../models/guest_order';
import type { MenuItem } from '../../../models/menu';
import { guestOrderColours, washPercent } from '../../../theme_tints';
import { mixOver, tint } from '../../../theme_contrast';
import { CategoryThumb } from '../../../widgets/pictures';
import { EmptyState } from '../../../widgets/empty_state';
import { VegMark } from '../../../widgets/veg_mark';
import { useScreenSignal } from '../../../widgets/screen_signal';
import type { RunAction } from '../../shared/action';
import { usePageHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { addDishAction, changeQtyAction } from '../actions/guest_menu_actions';
import type { GuestContext } from '../actions/guest_menu_context';
import { useGuestRun } from './guest_menu_ports';
import { guestMenuKind, type GuestMenuCubit, type GuestMenuState } from '../bloc/guest_menu_cubit';
import {
  dishControl,
  dishDetails,
  placedDetails,
  placedTitles,
  priceLine,
  shownMenu,
} from '../bloc/guest_menu_text';
import { useFrameHost } from './frame_host';

import { CartBar, CartSheet } from './guest_cart';

/**
 * Height in pixels of the filter bar that sticks to the top of the scrolling area. `jump`
 * subtracts the same number from its target, so a heading lands right under the bar; if the bar
 * and the jump used different values, headings would end up hidden behind it or too far below.
 */
const pinnedBarHeight = 52;

// -------------------------------------------------------------------------------------------------
// The guest screen's pieces

function Header({ state }: { state: GuestMenuState }) {
  // The theme gives the primary colour for both ends of the gradient, the second one mixed with
  // black. The text and the icon are fixed white, so they do not follow a change of theme.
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

/**
 * GuestMenuView shows this only while `orderingOpen` is false, above the placed orders. It
 * replaces nothing: search, chips and dishes are still drawn below it.
 */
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

/**
 * Looked up directly with an order's status and with no fallback, so a status added to the model
 * needs an icon here as well as a title in `placedTitles`.
 */
const placedIcons = { pending: HourglassTop, accepted: CheckCircle, declined: Cancel } as const;

/**
 * The order's status alone picks the icon, the title and the base colour. The card keeps no state
 * of its own, so a staff decision shows as soon as the page renders with the changed order.
 */
function PlacedOrderCard({ order }: { order: GuestOrder }) {
  const theme = useTheme();
  const colour = guestOrderColours(theme.roles)[order.status];
  // The fill and the ink come from one call, so they belong together: take both from here when
  // changing either. The ink colours the icon and the title, while the detail lines keep the
  // default text colour. The border is mixed from the base colour separately.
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

/**
 * `memo` compares these three by identity. Typing in the search field or picking a category leaves
 * `state` as it is, so a row is drawn again then only if its dish or `run` is a new object. A new
 * state object redraws the rows that are shown.
 */
interface DishRowProps {
  readonly dish: MenuItem;
  readonly state: GuestMenuState;
  readonly run: RunAction<GuestContext>;
}

/**
 * One row of the menu. `dishControl` decides what stands at its right end: the words "Sold out",
 * an add button or a stepper. The three blocks below exclude each other, and a control of any
 * other kind leaves that place empty, so a new kind needs a block of its own.
 */
const DishRow = memo(function DishRow({ dish, state, run }: DishRowProps) {
  const theme = useTheme();
  // The row holds no count itself. A stepper control carries the cart line, whose quantity is
  // shown and which goes back to `changeQtyAction` with a step: at quantity 2, "Remove one" sends
  // that line with delta -1, and the new number arrives through the state.
  const control = dishControl(state, dish);
  // Null means the dish has nothing more to say, and the line is then left out instead of taking
  // up an empty row.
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

/** Scrolls `box` to `to` over 350 ms, easing out (a cubic). */
function scrollSmoothly(box: HTMLElement, to: number): void {
  // The start position and time are taken once. Each frame works out its position from them and
  // not from the previous frame, so slow or dropped frames change neither the end point nor the
  // duration.
  const from = box.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Progress from start to end, capped at 1 so that a late frame does not overshoot. At 175 ms
    // it is 0.5, and at 400 ms it is still 1.
    const t = Math.min(1, (now - start) / 350);
    // Fast at first, slow at the end: at half the time this is 1 - 0.5³ = 0.875, so a scroll from
    // 0 to 400 already stands at 350.
    const eased = 1 - (1 - t) ** 3;
    box.scrollTop = from + (to - from) * eased;
    // The last frame has progress 1, which puts the box exactly on `to`, and no further frame is
    // asked for.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Draws the whole guest page from the cubit's state. The cart, the placed orders and the menu live
 * in the cubit and change through `run`; the search text, the veg filter and the chosen chip are
 * local to this view and are lost when it unmounts.
 */
function GuestMenuView({ cubit }: { cubit: GuestMenuCubit }) {
  const theme = useTheme();
  const state = useCubit(cubit);
  // Opens sheets within the surrounding frame, which is why the cart is opened through it and not
  // through the app-wide `openDialog`.
  const host = useFrameHost();
  const signal = useScreenSignal();
  const run = useGuestRun(cubit, signal);
  const [search, setSearch] = useState('');
  const [vegOnly, setVegOnly] = useState(false);
  // Set only by a tap on a category chip. Scrolling by hand does not move the highlight, and a
  // filter that hides the chosen category leaves the value in place.
  const [selected, setSelected] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Heading elements by category id, filled by the ref callbacks of the sections below and read by
  // `jump`. A ref and not state, because a change here needs no new render.
  const headings = useRef(new Map<string, HTMLElement>());
  // A new placed order shows at the top of the page: the page goes up to it.
  const placedCount = state.placed.length;
  // Depends on the number of orders and not on the list, so a decision on an order already shown
  // does not pull the guest back to the top while browsing. Going from 1 to 2 orders does. The
  // null check covers the view for an inactive code, which has no scroller.
  useEffect(() => {
    if (placedCount > 0 && scroller.current !== null) scroller.current.scrollTop = 0;
  }, [placedCount]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and `isValid` can differ from one render to the next.
  if (!state.isValid) {
    return (
      <Box
        sx={{ height: '100%', display: 'grid', placeItems: 'center', backgroundColor: theme.roles.surface }}
      >
        <EmptyState icon={QrCode2} title="This code isn't active" message="Please ask our staff for help." />
      </Box>
    );
  }
  // Both the category chips and the sections are drawn from this one filtered list, so each chip
  // on show has a section to jump to. An empty list leaves just the "Veg only" chip and the
  // "Nothing matches" message.
  const menu = shownMenu(state, search, vegOnly);
  // Highlights the chip first, then scrolls. If the scroller or the heading is not mounted, the
  // highlight changes and the page stays where it is.
  const jump = (categoryId: string) => {
    setSelected(categoryId);
    const box = scroller.current;
    const heading = headings.current.get(categoryId);
    if (box === null || heading === undefined) return;
    // Both rectangles are measured from the viewport, so their difference is how far the heading
    // is below the box's visible top; adding `scrollTop` turns that into a position in the
    // content. With `scrollTop` 300, heading at 500 and box at 100 this gives 700, and the page
    // scrolls to 700 - 52 = 648.
    const offset = box.scrollTop + heading.getBoundingClientRect().top - box.getBoundingClientRect().top;
    // The furthest the box can scroll: content of 2000 in a box of 800 gives 1200. Without this
    // limit a jump to a short last category would aim past the end, and the motion would stop
    // abruptly instead of easing out.
    const max = box.scrollHeight - box.clientHeight;
    scrollSmoothly(box, Math.min(max, Math.max(0, offset - pinnedBarHeight)));
  };
  // The sheet is handed the cubit and not the present state, so it can follow changes to the cart
  // while it is open.
  const openCart = () =>
    void host.open<void>((close) => <CartSheet cubit={cubit} close={close} />, {
      kind: 'sheet',
      label: 'Your order',
    });
  // A column of two parts: the scrolling area takes the height that is left, and the cart bar
  // stands below it, outside the scroller, so it stays in view. `minHeight: 0` lets the area
  // shrink below its content; without it the content would push the bar out instead of scrolling.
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
                  // React passes null when the heading goes away, so filtered-out categories leave
                  // the map. The callback is a new function on each render, so React also clears
                  // and sets the entry on each update; the map is complete again before a tap can
                  // read it.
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
  // The holder is looked up by token, so the token decides which table's menu and cart the view
  // works on.
  const cubit = usePageHolder(guestMenuKind, token);
  return <GuestMenuView cubit={cubit} />;
}
