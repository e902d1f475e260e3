// The customer directory: the header's four figures, the search with "Add", the filter chips and the
// rows; from 1000 px of screen width the selected customer's page stands beside the list, below it a
// row opens the customer's page.

import Cake from '@mui/icons-material/Cake';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import Search from '@mui/icons-material/Search';
import StarsOutlined from '@mui/icons-material/StarsOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  InputAdornment,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { memo } from 'react';
import { inr } from '../../../core/format';
import { LoyaltyTier } from '../../../models/loyalty';
import { type CustomerProfile } from '../../../models/customer_profile';
import { EmptyState } from '../../../widgets/empty_state';
import { useScreenWidth } from '../../../widgets/screen_width';
import { customersCubitKind } from '../bloc/customers_cubit';
import { CustomerAvatar, TierBadge, birthdayPink } from './customer_picker';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { addCustomerAction } from '../actions/customers_actions';
import { useCustomersActions } from './customers_ports';
import { directoryFigures, directoryFilters, passesFilter, rowSubtitle } from '../bloc/directory';
import { CustomerDetail, openCustomerPage } from './customer_detail';
import { devicePortsKind } from '../../session/bloc/device_ports';

/** From this screen width the directory shows the selected customer beside the list. */
export const directoryWideWidth = 1000;

/**
 * The icon is renamed with a capital because JSX takes a lower-case tag for an HTML element. The
 * value arrives as finished text, so the caller decides between a plain count and a formatted
 * amount.
 */
function FigurePill({ icon: Icon, value, label }: { icon: typeof Cake; value: string; label: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: theme.roles.surfaceContainerHigh,
        color: theme.roles.onSurface,
      }}
    >
      <Icon sx={{ fontSize: 16, color: theme.roles.primary }} aria-hidden />
      <Typography variant="labelLarge" component="span" sx={{ fontWeight: 800 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" component="span">
        {label}
      </Typography>
    </Box>
  );
}

const CustomerTile = memo(function CustomerTile({
  customer,
  selected,
  birthday,
  subtitle,
  onOpen,
}: {
  customer: CustomerProfile;
  selected: boolean;
  /**
   * The birthday mark and the subtitle are worked out by the directory and passed in as plain
   * values. The row doesn't read the clock itself, so its cake agrees with the time used for the
   * filter and the figures.
   */
  birthday: boolean;
  subtitle: string;
  onOpen: (c: CustomerProfile) => void;
}) {
  const theme = useTheme();
  // A selected row lies on the primary container colour, so both the strong and the soft text
  // change to the ink made for that background.
  const ink = selected ? theme.roles.onPrimaryContainer : theme.roles.onSurface;
  const soft = selected ? theme.roles.onPrimaryContainer : theme.roles.onSurfaceVariant;
  // The border is 1.5 px wide in both cases and merely transparent when the row isn't selected, so
  // selecting a customer doesn't shift the text. `aria-current` is left off entirely on the other
  // rows.
  return (
    <Box component="li">
      <ButtonBase
        onClick={() => onOpen(customer)}
        aria-current={selected ? 'true' : undefined}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 3,
          textAlign: 'left',
          bgcolor: selected ? theme.roles.primaryContainer : theme.roles.surfaceContainerLow,
          border: selected ? `1.5px solid ${theme.roles.primary}` : '1.5px solid transparent',
        }}
      >
        <CustomerAvatar customer={customer} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography variant="titleSmall" component="span" noWrap sx={{ minWidth: 0, color: ink }}>
              {customer.name}
            </Typography>
            <TierBadge tier={LoyaltyTier.forSpend(customer.lifetimeSpend)} compact />
            {birthday && <Cake sx={{ fontSize: 18, color: birthdayPink }} titleAccess="Birthday this week" />}
          </Box>
          <Typography variant="bodySmall" component="span" noWrap sx={{ display: 'block', color: soft }}>
            {subtitle}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none' }}>
          <Typography variant="titleSmall" component="span" sx={{ display: 'block', color: ink }}>
            {inr(customer.lifetimeSpend, 0)}
          </Typography>
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ display: 'block', color: theme.roles.primary }}
          >
            {`${customer.points} pts`}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
});

/**
 * Brings two cubits together: one holds the customers and the loyalty settings, the other what the
 * person has set on this screen, that is the search, the filter and the selected id. The rows and
 * figures are derived from them at each render and are not stored.
 */
export function DirectoryTab() {
  const customers = useHolder(customersCubitKind);
  // Takes the whole state because the figures need both the customers and the loyalty settings.
  // The subscription also makes `customers.search` below run again after a change.
  const state = useCubit(customers);
  const { run, screen } = useCustomersActions();
  const view = useCubit(screen);
  // The limit itself counts as wide: 1000 px shows the pane, 999 px doesn't.
  const wide = useScreenWidth() >= directoryWideWidth;
  const clock = useHolder(devicePortsKind);
  // Read once per render and shared by the figures, the filter and the rows' birthday marks.
  // Separate readings could fall on either side of midnight and disagree.
  const now = clock.now();
  // Counted over the full customer list and not over the rows, so searching or filtering leaves
  // the four figures as they are.
  const figures = directoryFigures(state.customers, state.loyalty, now);
  // A row must match the search and pass the filter too. Unlike the picker, the directory doesn't
  // cut the result to a limit.
  const rows = customers.search(view.search).filter((c) => passesFilter(c, view.filter, now));
  // Looked up among the full list and not among the rows, so the pane keeps its customer while a
  // search or filter hides the row. An id that is no longer in the list gives null, and the pane
  // falls back to "Select a customer".
  const selected =
    view.selectedId === null ? null : (state.customers.find((c) => c.id === view.selectedId) ?? null);

  // What a click on a row does depends on the width at the time of the render: with the pane
  // beside the list, selecting is enough; without it, the customer needs a page of their own.
  const open = (c: CustomerProfile) => {
    if (wide) {
      screen.select(c.id);
      return;
    }
    // The cubit is told the id before the page opens, and null through the callback given to
    // `openCustomerPage`. The two calls belong together: without the second, the cubit would go on
    // holding a page as open.
    screen.pageOpened(c.id);
    // The page is given an id and not the customer object. The showing's signal ties it to this
    // visit to the screen, as with the screen's other dialogs.
    openCustomerPage(c.id, screen.showing.signal, () => screen.pageOpened(null));
  };

  // Built once and placed in either layout below, so the narrow and the wide screen share the same
  // header, search, filters and rows. The chips' labels and order come from `directoryFilters`;
  // one filter is active at a time, and clicking another replaces it.
  const list = (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 0, p: 2, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <FigurePill icon={PeopleAltOutlined} value={String(figures.customers)} label="customers" />
        <FigurePill
          icon={EventAvailableOutlined}
          value={String(figures.visited30)}
          label="visited in 30 days"
        />
        <FigurePill icon={CakeOutlined} value={String(figures.birthdays)} label="birthdays this week" />
        <FigurePill icon={StarsOutlined} value={figures.pointsWorth} label="points outstanding" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          value={view.search}
          onChange={(e) => screen.setSearch(e.target.value)}
          size="small"
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search customers' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="contained"
          startIcon={<PersonAddAlt1 />}
          onClick={() => void run(addCustomerAction, undefined)}
        >
          Add
        </Button>
      </Box>
      <Box
        role="group"
        aria-label="Filter customers"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 'none', pb: 0.5 }}
      >
        {directoryFilters.map(({ filter, label }) => (
          <Chip
            key={filter}
            label={label}
            aria-pressed={view.filter === filter}
            color={view.filter === filter ? 'primary' : 'default'}
            variant={view.filter === filter ? 'filled' : 'outlined'}
            onClick={() => screen.setFilter(filter)}
            sx={{ flex: 'none' }}
          />
        ))}
      </Box>
      {rows.length === 0 ? (
        <EmptyState icon={PersonSearchOutlined} title="No customers found" />
      ) : (
        <Box
          component="ul"
          aria-label="Customers"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gap: 1,
            gridTemplateColumns: 'minmax(0, 1fr)',
          }}
        >
          {rows.map((c) => (
            <CustomerTile
              key={c.id}
              customer={c}
              selected={c.id === view.selectedId}
              birthday={c.birthdayWithin(now)}
              subtitle={rowSubtitle(c)}
              onOpen={open}
            />
          ))}
        </Box>
      )}
    </Box>
  );

  // On a narrow screen the list is the whole tab and the panel around it does the scrolling;
  // `selected` has no pane to fill here.
  if (!wide) return list;
  // The list keeps a fixed 460 px and the pane takes what is left; each scrolls by itself, so a
  // long history doesn't move the rows. The key on the detail makes React mount it anew for
  // another customer, so state held inside it doesn't pass from one customer to the next.
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box sx={{ width: 460, flex: 'none', overflowY: 'auto', borderRight: 1, borderColor: 'divider' }}>
        {list}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} aria-label="Customer" role="region">
        {selected === null ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <EmptyState
              icon={PeopleAltOutlined}
              title="Select a customer"
              message="See visits, favourites, points and bills."
            />
          </Box>
        ) : (
          <CustomerDetail key={selected.id} customer={selected} />
        )}
      </Box>
    </Box>
  );
}
