// One customer's page: the top card with the tier, the points and the progress to the next tier, the
// overview, the favourite dishes, the points history and the bills. The wide directory shows it in its
// right pane, the narrow one as a page of its own. A bill opens the till's bill page: the one import
// from a feature above this one (the till reads the customers' holder and picker), an opening only.

import AddCircle from '@mui/icons-material/AddCircle';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Person from '@mui/icons-material/Person';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import StarsOutlined from '@mui/icons-material/StarsOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Tune from '@mui/icons-material/Tune';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import {
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  Divider,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { inr } from '../../../core/format';
import { LoyaltyTier } from '../../../models/loyalty';
import { type CustomerProfile } from '../../../models/customer_profile';
import { Pastel } from '../../../theme_tints';
import { AppScaffold } from '../../../widgets/auth_layout';
import { SectionCard } from '../../../widgets/cards';
import { openDialog } from '../../../widgets/modal_service';
import { OrderTypeIcon } from '../../../widgets/order_type_icon';
import { customersCubitKind } from '../bloc/customers_cubit';
import { CustomerAvatar, TierBadge, birthdayPink } from './customer_picker';
import { openBillPage } from '../../pos/view/bill_page';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { adjustPointsAction, editCustomerAction } from '../actions/customers_actions';
import { useCustomersActions } from './customers_ports';
import {
  billRows,
  infoLines,
  ledgerRows,
  overviewFigures,
  tierProgress,
  type InfoIcon,
} from '../bloc/directory';

/**
 * Typed as a full Record, so a new InfoIcon name in the directory's code does not compile until it
 * gets an icon here.
 */
const infoIcons: Record<InfoIcon, typeof PhoneOutlined> = {
  phone: PhoneOutlined,
  email: EmailOutlined,
  gstin: BadgeOutlined,
  birthday: CakeOutlined,
  anniversary: VolunteerActivismOutlined,
  consent: CampaignOutlined,
  notes: StickyNote2Outlined,
};

/**
 * One number of the overview row. The equal flex with a zero minimum width gives the figures the
 * same share of the row however long their texts are. The value arrives already formatted, and is
 * drawn as a paragraph so that a large number does not become a heading.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography variant="titleLarge" component="p" sx={{ fontWeight: 800 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Shows one customer and keeps no state of its own: each drawing derives the tier, figures and
 * rows again from the customer passed in and the holder's current data. Changes leave through the
 * edit and adjust actions, never by writing to the customer here. The parent chooses the record,
 * so it must pass the current one for an edit to show.
 */
export function CustomerDetail({ customer }: { customer: CustomerProfile }) {
  const theme = useTheme();
  // The holder itself is needed besides its state, because the bills and favourites are asked of
  // it through methods.
  const customers = useHolder(customersCubitKind);
  // Drawn anew with every customers state: a bill paid elsewhere changes the bills read below.
  const state = useCubit(customers);
  // Only the branches are picked out of the session state; billRows needs them along with the
  // bills.
  const branches = useCubit(useHolder(sessionCubitKind), (s) => s.branches);
  // `run` starts the edit and adjust actions; `screen` gives the bill totals and the signal handed
  // to an opened bill page.
  const { run, screen } = useCustomersActions();
  // Read from the index of orders by customer while shown, anew with every state.
  const bills = customers.billsOf(customer);
  // Asked for again on each drawing, like the bills: a memo keyed on the customer alone would go
  // stale when bills change but the object does not. An empty result drops the whole card, whereas
  // the points and bills cards stay and say there is nothing yet.
  const favourites = customers.favouritesOf(customer);
  // The badge, the bar's length and colour and the line under it come from this one result, so
  // they cannot disagree. It is worked out from lifetime spend; the points balance plays no part.
  const progress = tierProgress(customer.lifetimeSpend);
  // The bar takes the colour of the tier being worked towards. With no next tier, the customer's
  // own tier gives the colour.
  const barColour = LoyaltyTier.info(progress.next ?? progress.tier).color;
  // Built from the customer record alone, not from the bills read above, so the visits shown here
  // need not equal the count on the Bills card.
  const overview = overviewFigures(customer);
  // Each row brings its own React key and an `earned` flag. The flag, not the points text, picks
  // the plus or minus icon.
  const ledger = ledgerRows(customer.ledger);
  // The arrow keeps `totalOf` a method call on `screen`; passed bare it would lose its `this`.
  // Each row also carries its order, which is what a click opens.
  const rows = billRows(bills, branches, (o) => screen.totalOf(o));
  // While the state has no loyalty settings a point counts as 0, so the card reads as worth
  // nothing instead of NaN. With a point value of 0.5, 240 points are worth ₹120.
  const pointValue = state.loyalty?.pointValue ?? 0;

  // The column's zero minimum lets it shrink below its content, so a long name is cut with an
  // ellipsis instead of widening the pane, and aligning to the start keeps the cards at their own
  // height in a tall pane. The progress is a fraction while the bar takes 0 to 100, hence the
  // multiplication: 0.4 becomes 40.
  return (
    <Box
      sx={{
        p: 2,
        display: 'grid',
        gap: '12px',
        alignContent: 'start',
        gridTemplateColumns: 'minmax(0, 1fr)',
      }}
    >
      <Card sx={{ p: 2, display: 'grid', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CustomerAvatar customer={customer} radius={24} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleLarge" component="h2" noWrap>
              {customer.name}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
              <TierBadge tier={progress.tier} compact={false} />
              {[...customer.tags].map((tag) => (
                <Chip key={tag} label={tag} size="small" sx={{ height: 20, fontSize: 11 }} />
              ))}
            </Box>
          </Box>
          <Tooltip title="Edit">
            <IconButton
              aria-label="Edit"
              onClick={() => void run(editCustomerAction, customer)}
              sx={{ bgcolor: theme.roles.secondaryContainer, color: theme.roles.onSecondaryContainer }}
            >
              <EditOutlined />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
          <Typography
            variant="headlineMedium"
            component="p"
            sx={{ fontWeight: 800, color: theme.roles.primary }}
          >
            {customer.points}
          </Typography>
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 120 }}>
            {`points · worth ${inr(customer.points * pointValue, 0)}`}
          </Typography>
          <Button startIcon={<Tune />} onClick={() => void run(adjustPointsAction, customer)}>
            Adjust
          </Button>
        </Box>
        <LinearProgress
          variant="determinate"
          value={progress.progress * 100}
          aria-label="Progress to the next tier"
          sx={{
            height: 6,
            borderRadius: 3,
            bgcolor: theme.roles.surfaceContainerHighest,
            '& .MuiLinearProgress-bar': { bgcolor: barColour },
          }}
        />
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {progress.line}
        </Typography>
      </Card>

      <SectionCard title="Overview" icon={Person} tint={Pastel.sky}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Figure value={overview.visits} label="Visits" />
          <Figure value={overview.spend} label="Total spend" />
          <Figure value={overview.average} label="Average bill" />
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'grid', gap: 1 }}>
          {infoLines(customer).map((line) => {
            // Held in a capitalised variable because JSX cannot take an indexed lookup as a tag,
            // and reads a lower-case name as an HTML element.
            const Icon = infoIcons[line.icon];
            // The icon name doubles as the key, so infoLines must not return two lines with the
            // same icon. The icon is hidden from screen readers, which leaves the text to carry
            // the meaning alone; long unbroken texts such as an email address may wrap anywhere.
            return (
              <Box key={line.icon} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Icon fontSize="small" color="action" aria-hidden />
                <Typography variant="bodyMedium" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                  {line.text}
                </Typography>
              </Box>
            );
          })}
        </Box>
      </SectionCard>

      {favourites.length > 0 && (
        <SectionCard title="Favourite dishes" icon={FavoriteBorder} tint={Pastel.rose}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {favourites.map((f) => (
              <Chip
                key={f.name}
                icon={<Favorite sx={{ '&&': { color: birthdayPink } }} aria-hidden />}
                label={`${f.name} × ${f.qty}`}
              />
            ))}
          </Box>
        </SectionCard>
      )}

      <SectionCard
        title="Points history"
        subtitle={`${customer.ledger.length} entries`}
        icon={StarsOutlined}
        tint={Pastel.butter}
        flush
      >
        {ledger.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ p: 2, color: 'text.secondary' }}>
            No points yet.
          </Typography>
        ) : (
          <List dense aria-label="Points history">
            {ledger.map((e) => (
              <ListItem
                key={e.key}
                secondaryAction={
                  <Typography variant="titleSmall" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                    {e.points}
                  </Typography>
                }
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  {e.earned ? (
                    <AddCircle sx={{ color: 'success.main' }} titleAccess="Earned" />
                  ) : (
                    <RemoveCircle sx={{ color: theme.roles.error }} titleAccess="Removed" />
                  )}
                </ListItemIcon>
                <ListItemText primary={e.reason} secondary={e.subtitle} />
              </ListItem>
            ))}
          </List>
        )}
      </SectionCard>

      <SectionCard
        title="Bills"
        subtitle={`${bills.length} paid`}
        icon={ReceiptLongOutlined}
        tint={Pastel.mint}
        flush
      >
        <Box sx={{ px: 2, pt: 1 }}>
          <HistoryLoadingNote />
        </Box>
        {rows.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ p: 2, color: 'text.secondary' }}>
            No bills yet.
          </Typography>
        ) : (
          <List dense aria-label="Bills">
            {rows.map((b) => (
              <ListItemButton
                key={b.order.id}
                onClick={() => openBillPage(b.order, false, screen.showing.signal, () => undefined)}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <OrderTypeIcon type={b.order.type} fontSize="small" aria-hidden />
                </ListItemIcon>
                <ListItemText primary={b.title} secondary={b.subtitle} />
                <Typography variant="titleSmall" sx={{ fontVariantNumeric: 'tabular-nums', ml: 1 }}>
                  {b.total}
                </Typography>
              </ListItemButton>
            ))}
          </List>
        )}
      </SectionCard>
    </Box>
  );
}

/**
 * Takes the id, not the record, and looks the customer up in each new state, so the title and the
 * body follow an edit made while the page is open.
 */
function CustomerPage({ id, onBack }: { id: string; onBack: () => void }) {
  const state = useCubit(useHolder(customersCubitKind));
  // `find` gives undefined when the id is no longer listed. Turning that into null matters,
  // because the body tests for null only and would otherwise draw the detail without a customer.
  // The page then stays open with an empty title and body, and the Back button still works.
  const customer = state.customers.find((c) => c.id === id) ?? null;
  return (
    <AppScaffold
      appBar={
        <AppBar>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
            <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {customer?.name ?? ''}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto' }}>
          {customer !== null && <CustomerDetail customer={customer} />}
        </Box>
      }
    />
  );
}

/** Opens the customer's page over the narrow directory; `onClosed` runs once it has closed. */
export function openCustomerPage(id: string, signal: AbortSignal, onClosed: () => void): void {
  // The promise is not awaited, so the caller goes on at once. Back closes the dialog without a
  // result, and `onClosed` hangs on the promise resolving: it would not run on a rejection.
  void openDialog<void>((close) => <CustomerPage id={id} onBack={() => close()} />, {
    kind: 'page',
    label: 'Customer',
    signal,
  }).then(onClosed);
}
