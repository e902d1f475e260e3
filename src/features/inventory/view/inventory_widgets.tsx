// The pieces the inventory tabs share: the summary tile, the status pill, a stock movement's row, the
// icons of stock categories and movement types, and the drop-down that keeps a stored value no longer
// on offer as an extra entry.

import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Grain from '@mui/icons-material/Grain';
import LocalDrinkOutlined from '@mui/icons-material/LocalDrinkOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SetMealOutlined from '@mui/icons-material/SetMealOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TakeoutDiningOutlined from '@mui/icons-material/TakeoutDiningOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import {
  Box,
  Card,
  FormControl,
  InputLabel,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Typography,
  useTheme,
  type SvgIconProps,
} from '@mui/material';
import { createElement, type ReactNode } from 'react';
import { StockStatus, type StockItem, type StockMovement } from '../../../models/inventory';
import { readableOn, tint } from '../../../theme_contrast';
import { washPercent } from '../../../theme_tints';
import type { IconComponent } from '../../../widgets/icons';
import { movementRow, type Choice } from '../bloc/stock_rules';

const icons: Readonly<Record<string, IconComponent>> = Object.freeze({
  eco_outlined: SpaOutlined,
  water_drop_outlined: WaterDropOutlined,
  set_meal_outlined: SetMealOutlined,
  grain: Grain,
  local_fire_department_outlined: LocalFireDepartmentOutlined,
  local_drink_outlined: LocalDrinkOutlined,
  takeout_dining_outlined: TakeoutDiningOutlined,
  local_shipping_outlined: LocalShippingOutlined,
  soup_kitchen_outlined: SoupKitchenOutlined,
  delete_outline: DeleteOutlineOutlined,
  fact_check_outlined: FactCheckOutlined,
  call_received: CallReceived,
  call_made: CallMade,
  storefront_outlined: StorefrontOutlined,
  account_balance_outlined: AccountBalanceOutlined,
});

/** Whether a stock category's or movement type's icon name has its own icon. */
export function hasStockIcon(name: string): boolean {
  return Object.hasOwn(icons, name);
}

/** The icon of a stock category or movement type by its name. */
export function stockIcon(name: string): IconComponent {
  return icons[name] ?? StorefrontOutlined;
}

/** The icon of a stock category or movement type as an element. */
export function StockIcon({ name, ...props }: SvgIconProps & { name: string }) {
  return createElement(stockIcon(name), props);
}

/** Row keys of the editors' lists, stable while a dialog is open. */
let rowKeys = 0;
export function nextRowKey(): number {
  return ++rowKeys;
}

/** The green of stock coming in, as it reads on the card surface. */
export function positiveInk(surface: string): string {
  return readableOn(StockStatus.info('ok').color, surface);
}

/** A summary tile: its icon on a tinted square, the value and the label under it. */
export function Tile({
  icon: Icon,
  label,
  value,
  colour,
}: {
  icon: IconComponent;
  label: string;
  value: string;
  colour?: string;
}) {
  const theme = useTheme();
  const wash = tint(colour ?? theme.roles.primary, washPercent.pill, theme);
  return (
    <Card
      component="li"
      sx={{ width: { xs: 'calc(50% - 6px)', sm: 200 }, p: 1.5, display: 'grid', gap: 0.75, minWidth: 0 }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          color: wash.ink,
          backgroundColor: wash.fill,
        }}
      >
        <Icon fontSize="small" aria-hidden />
      </Box>
      <Typography variant="titleLarge" noWrap sx={{ fontWeight: 800, minWidth: 0 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Card>
  );
}

/** A row of tiles, wrapping. */
export function TileRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}
    >
      {children}
    </Box>
  );
}

const statusIcons: Record<StockStatus, IconComponent> = {
  out: ErrorOutlineOutlined,
  low: WarningAmberOutlined,
  ok: CheckCircleOutlined,
};

/** The status label on its colour's wash. */
export function StatusPill({ status }: { status: StockStatus }) {
  const theme = useTheme();
  const info = StockStatus.info(status);
  const wash = tint(info.color, washPercent.pill, theme);
  const Icon = statusIcons[status];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '20px',
        color: wash.ink,
        backgroundColor: wash.fill,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 13 }} aria-hidden />
      {info.label}
    </Box>
  );
}

/** One stock movement: full in the history, compact (the type instead of the item) in the sheet. */
export function MovementTile({
  movement,
  item,
  compact,
  divider = false,
}: {
  movement: StockMovement;
  item: StockItem | null;
  compact: boolean;
  /** A line under the row, drawn by the list item itself so that the list holds list items only. */
  divider?: boolean;
}) {
  const theme = useTheme();
  const row = movementRow(movement, item, compact);
  const surface = theme.roles.surfaceContainerLow;
  return (
    <ListItem dense={compact} disableGutters={compact} divider={divider} sx={{ px: compact ? 0 : 2 }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'text.secondary' }}>
        <StockIcon name={row.icon} aria-hidden />
      </ListItemIcon>
      <ListItemText
        primary={row.title}
        secondary={row.subtitle}
        sx={{ minWidth: 0 }}
        slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
      />
      <Box sx={{ textAlign: 'right', ml: 1, flex: 'none' }}>
        <Typography
          variant="bodyMedium"
          sx={{ fontWeight: 700, color: row.adds ? positiveInk(surface) : theme.roles.error }}
        >
          {row.qty}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {row.value}
        </Typography>
      </Box>
    </ListItem>
  );
}

/** A drop-down over choices by index, so that values of any kind (null included) can be offered. */
export function ChoiceSelect<T>({
  label,
  choices,
  value,
  onChange,
  width,
  id,
}: {
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  width?: number | string;
  id: string;
}) {
  const index = Math.max(
    0,
    choices.findIndex((c) => c.value === value),
  );
  return (
    <FormControl sx={{ width: width ?? '100%', minWidth: 0 }}>
      <InputLabel id={`${id}-label`}>{label}</InputLabel>
      <Select
        labelId={`${id}-label`}
        id={id}
        label={label}
        value={choices.length === 0 ? '' : String(index)}
        onChange={(e) => {
          const picked = choices[Number(e.target.value)];
          if (picked !== undefined) onChange(picked.value);
        }}
        renderValue={(v) => (
          <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {choices[Number(v)]?.label ?? ''}
          </Box>
        )}
      >
        {choices.map((c, i) => (
          <MenuItem key={i} value={String(i)} sx={{ maxWidth: 360 }}>
            <Typography noWrap>{c.label}</Typography>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
