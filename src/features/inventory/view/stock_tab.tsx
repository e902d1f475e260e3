// The stock tab: four summary tiles, the search, "Needs reorder" and category filters, the automatic
// sold-out switch and the list of stock items with their status at the session branch.

import AutoMode from '@mui/icons-material/AutoMode';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DoNotDisturbOn from '@mui/icons-material/DoNotDisturbOn';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Search from '@mui/icons-material/Search';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  Divider,
  InputAdornment,
  Switch,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { inr } from '../../../core/format';
import { fmtQty, StockCategory, StockStatus, type StockItem } from '../../../models/inventory';
import { tint } from '../../../theme_contrast';
import { washPercent } from '../../../theme_tints';
import { EmptyState } from '../../../widgets/empty_state';
import { useScreenWidth } from '../../../widgets/screen_width';
import type { RunAction } from '../../shared/action';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import {
  newStockItemAction,
  reorderLowAction,
  setAutoSoldOutAction,
  stockActionsAction,
  stockCountAction,
} from '../actions/inventory_actions';
import type { InventoryContext } from '../actions/inventory_context';
import { inventoryCubitKind, type InventoryCubit } from '../bloc/inventory_cubit';
import {
  alertCounts,
  parFill,
  shownStock,
  startSettings,
  stockRowLine,
  weekWastage,
  type StockListSettings,
} from '../bloc/stock_rules';
import { StatusPill, StockIcon, Tile, TileRow } from './inventory_widgets';
import { devicePortsKind } from '../../session/bloc/device_ports';

/**
 * Keeps no state of its own: status, quantity, value and bar are worked out again on each render,
 * and a tap hands the item to `onOpen`.
 */
function StockRow({
  item,
  cubit,
  branchId,
  wide,
  onOpen,
}: {
  item: StockItem;
  /**
   * Read directly, without subscribing. The row stays current because `StockTab` does subscribe
   * and renders its rows again when the state changes.
   */
  cubit: InventoryCubit;
  branchId: string;
  /**
   * Decided once by the tab for all rows, so they switch layout together. A wide row adds the par
   * level bar and the value of the stock on hand.
   */
  wide: boolean;
  onOpen: (item: StockItem) => void;
}) {
  const theme = useTheme();
  const status = cubit.state.statusOf(item);
  // The par level bar is filled in the colour of the status, so it changes with the status and not
  // with the length of the bar.
  const colour = StockStatus.info(status).color;
  // The quantity at this branch alone; the bar, the figure and the value all start from it. With 4
  // on hand at a cost of 50 per unit, the value shown is that of 4 * 50 = 200. A `parFill` of 0.5
  // draws the bar at 50% of its track.
  const onHand = item.at(branchId);
  // `fill` and `ink` come from one call and are used as a pair, the first behind the icon and the
  // second for the icon itself.
  const avatar = tint(theme.roles.primary, washPercent.avatar, theme);
  // The quantity and status columns have fixed widths of 92px and 76px that may not shrink, so
  // they line up from row to row. The name column takes up the difference: `minWidth: 0` allows it
  // to become narrower than its text, and a long name then wraps.
  return (
    <ButtonBase
      onClick={() => onOpen(item)}
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: { xs: 1, sm: 1.5 },
        px: { xs: 1.5, sm: 2 },
        py: 1.25,
      }}
    >
      <Avatar sx={{ width: 36, height: 36, bgcolor: avatar.fill, color: avatar.ink }}>
        <StockIcon name={StockCategory.info(item.category).icon} fontSize="small" aria-hidden />
      </Avatar>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ overflowWrap: 'anywhere' }}>
          {item.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {stockRowLine(item)}
        </Typography>
      </Box>
      {wide && (
        <Tooltip title={`Par level ${fmtQty(item.unit, item.parLevel)}`}>
          <Box sx={{ flex: 2, height: 6, borderRadius: '4px', bgcolor: theme.roles.surfaceContainerHighest }}>
            <Box
              sx={{
                width: `${parFill(onHand, item.parLevel) * 100}%`,
                height: '100%',
                borderRadius: '4px',
                bgcolor: colour,
              }}
            />
          </Box>
        </Tooltip>
      )}
      <Box sx={{ width: 92, flex: 'none', textAlign: 'right' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {fmtQty(item.unit, onHand)}
        </Typography>
        {wide && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {inr(onHand * item.costPerUnit, 0)}
          </Typography>
        )}
      </Box>
      <Box sx={{ width: 76, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
        <StatusPill status={status} />
      </Box>
      <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * Two sources decide what is shown: the inventory state and this tab's own `settings`. The tiles
 * and rows are derived from them on each render and not stored. Changes to the stock go through
 * `run` with an action, while the filters only touch `settings`.
 */
export function StockTab({ run }: { run: RunAction<InventoryContext> }) {
  const clock = useHolder(devicePortsKind);
  const theme = useTheme();
  const cubit = useHolder(inventoryCubitKind);
  // Subscribing here keeps the whole tab current. The sold-out switch is also controlled by this
  // state: it shows `state.autoSoldOut`, so it moves when the action has changed the state and not
  // merely because it was pressed.
  const state = useCubit(cubit);
  // A width of 900 already counts as wide; 899 does not.
  const wide = useScreenWidth() >= 900;
  // Local to this tab, so the search, filter and category start afresh when the tab is mounted
  // again. Each control copies the latest settings and replaces one entry, which leaves the other
  // two as they were.
  const [settings, setSettings] = useState<StockListSettings>(startSettings);
  // One function serves both the counts and the list, so an item counted as low or out has that
  // same status when the list is filtered.
  const statusOf = (s: StockItem) => state.statusOf(s);
  // Counted over all stock items, not over the ones shown, so searching or picking a category does
  // not move these numbers. With 3 low and 2 out, the tiles read "3 items" and "2 items" and the
  // chip reads "Needs reorder (5)".
  const counts = alertCounts(state.stockItems, statusOf);
  // The rows that pass the current settings. When none are left, the empty state takes the place
  // of the list card.
  const shown = shownStock(state.stockItems, statusOf, settings);
  // The time is read during the render, so the period moves on only when the tab renders again.
  const wastage = weekWastage(state.movements, clock.now());
  const branchId = state.branchId ?? '';
  // `void` drops the promise on purpose: a click handler has no use for it, and the tab does not
  // wait for the result.
  const open = (item: StockItem) => void run(stockActionsAction, item);
  // The single column is `minmax(0, 1fr)` so it can become narrower than its content; the row of
  // category chips then scrolls sideways instead of widening the page. "Stock count" passes on the
  // picked category but neither the search text nor the "Needs reorder" filter, so a count may
  // include items that are not on screen. With "All" picked it passes null.
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2, alignContent: 'start' }}>
      <TileRow label="Stock summary">
        <Tile icon={CurrencyRupee} label="Stock value" value={inr(state.stockValue, 0)} />
        <Tile
          icon={WarningAmberOutlined}
          label="Low stock"
          value={`${counts.low} items`}
          colour={StockStatus.info('low').color}
        />
        <Tile
          icon={ErrorOutlineOutlined}
          label="Out of stock"
          value={`${counts.out} items`}
          colour={StockStatus.info('out').color}
        />
        <Tile
          icon={DeleteOutlineOutlined}
          label="Wastage, 7 days"
          value={inr(wastage, 0)}
          colour={theme.roles.error}
        />
      </TileRow>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label="Search stock"
          value={settings.query}
          onChange={(e) => setSettings((s) => ({ ...s, query: e.target.value }))}
          sx={{ width: { xs: '100%', sm: 260 } }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        <Chip
          icon={<WarningAmberOutlined />}
          label={`Needs reorder (${counts.low + counts.out})`}
          aria-pressed={settings.filter === 'alerts'}
          color={settings.filter === 'alerts' ? 'primary' : 'default'}
          variant={settings.filter === 'alerts' ? 'filled' : 'outlined'}
          onClick={() => setSettings((s) => ({ ...s, filter: s.filter === 'alerts' ? 'all' : 'alerts' }))}
        />
        <Button variant="contained" color="secondary" onClick={() => void run(reorderLowAction, undefined)}>
          Reorder low stock
        </Button>
        <Button variant="outlined" onClick={() => void run(stockCountAction, settings.category)}>
          Stock count
        </Button>
        <Button variant="outlined" onClick={() => void run(newStockItemAction, undefined)}>
          New item
        </Button>
      </Box>
      <Box
        role="radiogroup"
        aria-label="Category"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
        tabIndex={-1}
      >
        <Chip
          role="radio"
          aria-checked={settings.category === null}
          label="All"
          color={settings.category === null ? 'primary' : 'default'}
          variant={settings.category === null ? 'filled' : 'outlined'}
          onClick={() => setSettings((s) => ({ ...s, category: null }))}
        />
        {StockCategory.values.map((c) => {
          // `settings.category` holds one value, so at most one of these chips is on, and "All" is
          // on exactly when it is null. A tap sets the category and does not toggle it: tapping
          // the chosen chip again keeps it, and "All" is the way back. The "Needs reorder" chip,
          // by contrast, switches off on a second tap.
          const on = settings.category === c;
          return (
            <Chip
              key={c}
              role="radio"
              aria-checked={on}
              icon={<StockIcon name={StockCategory.info(c).icon} />}
              label={StockCategory.info(c).label}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => setSettings((s) => ({ ...s, category: c }))}
            />
          );
        })}
      </Box>
      <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        {state.autoSoldOut ? (
          <AutoMode aria-hidden sx={{ color: theme.roles.primary }} />
        ) : (
          <DoNotDisturbOn aria-hidden sx={{ color: 'text.secondary' }} />
        )}
        <Typography id="auto-sold-out-label" variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
          Dishes go sold out automatically when an ingredient runs out
        </Typography>
        <Switch
          checked={state.autoSoldOut}
          onChange={(e) => void run(setAutoSoldOutAction, e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'auto-sold-out-label' } }}
        />
      </Card>
      {shown.length === 0 ? (
        <EmptyState icon={Inventory2Outlined} title="No stock items match" />
      ) : (
        <Card component="ul" aria-label="Stock items" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {shown.map((item, i) => (
            <Box component="li" key={item.id}>
              {i > 0 && <Divider sx={{ ml: 2 }} />}
              <StockRow item={item} cubit={cubit} branchId={branchId} wide={wide} onOpen={open} />
            </Box>
          ))}
        </Card>
      )}
    </Box>
  );
}
