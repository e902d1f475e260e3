// The table QR codes page: guest ordering on or off and the ordering address, then every table of the
// branch by area with its code on screen and its buttons (guest view, print, save, copy the link, a new
// code), and in the app bar the cards of all tables printed or saved at once.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Autorenew from '@mui/icons-material/Autorenew';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import {
  AppBar,
  Box,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { memo, useMemo, useState, type ReactElement } from 'react';
import { orderingAddressMissing } from '../../../core/ordering_link';
import { qrDrawing } from '../../../printing/qr_drawing';
import { Pastel } from '../../../theme_tints';
import { AppScaffold } from '../../../widgets/auth_layout';
import { SectionCard } from '../../../widgets/cards';
import { openDialog } from '../../../widgets/modal_service';
import { useScreenWidth } from '../../../widgets/screen_width';
import { useLazyModule } from '../../../widgets/use_lazy_module';
import { qrPath } from '../../pos/bloc/payment_text';
import type { RunAction } from '../../shared/action';
import { ActionButton, ActionIconButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import type { QrContext } from '../actions/qr_context';
import { useQrContext } from './qr_ports';
import {
  copyLinkAction,
  downloadAllQrCardsAction,
  downloadQrCardAction,
  newCodeAction,
  openGuestViewAction,
  printAllQrCardsAction,
  printQrCardAction,
  saveOrderingAddressAction,
  setQrOrderingAction,
} from '../actions/table_qr_actions';
import { type QrTableCard, type TableQrState, tableQrCubitKind } from '../bloc/table_qr_cubit';
import { tableQrScreenKind, type TableQrScreenHolder } from '../bloc/table_qr_screen';

/**
 * Side in CSS pixels of both the drawn code and the empty square, so a card does not change size
 * when the first address is stored.
 */
const codeSide = 140;

/** A QR code on screen, black square modules on white, named for screen readers. */
function QrCodeImage({ link, label }: { link: string; label: string }) {
  // Null until the encoder has loaded. Until then the path is empty in a 1 by 1 view box: the svg
  // already has its full size and its label, only without any modules in it.
  const qr = useLazyModule(qrDrawing);
  // Encoding is repeated only when the encoder arrives or the link changes, not on other redraws
  // of the card.
  const { size, d } = useMemo(() => (qr === null ? { size: 1, d: '' } : qrPath(qr, link)), [qr, link]);
  // The view box takes its side from qrPath, so the path is scaled to codeSide whatever the length
  // of the link. With a size of 29, one unit is 140 / 29, about 4.8 pixels; crispEdges asks the
  // browser not to blur the edges that fall between pixels.
  return (
    <svg
      role="img"
      aria-label={label}
      width={codeSide}
      height={codeSide}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
    >
      <path d={d} fill="#000000" />
    </svg>
  );
}

/**
 * What one card needs: its own table and link, the page's state for the rules on what is enabled,
 * and the run that starts its actions.
 */
interface TableQrCardProps {
  readonly card: QrTableCard;
  readonly state: TableQrState;
  /**
   * Bound to the runner of this card's table, not to the one the page-wide actions share.
   */
  readonly run: RunAction<QrContext>;
}

/** Where the code goes while there is no ordering address: an empty square, so the cards keep their size. */
function NoCode({ tableName }: { tableName: string }) {
  const theme = useTheme();
  // The border is counted inside codeSide through border-box; without that the square would be 4
  // pixels wider and higher than the code that replaces it.
  return (
    <Box
      role="img"
      aria-label={`No QR code for table ${tableName} yet`}
      sx={{
        width: codeSide,
        height: codeSide,
        boxSizing: 'border-box',
        border: `2px dashed ${theme.roles.outlineVariant}`,
        borderRadius: '8px',
        display: 'grid',
        placeItems: 'center',
        color: theme.roles.outline,
      }}
    >
      <QrCode2 sx={{ fontSize: 56 }} />
    </Box>
  );
}

/** One table: its code, its name and seats, and its buttons. */
const TableQrCard = memo(function TableQrCard({ card, state, run }: TableQrCardProps) {
  const theme = useTheme();
  const { table } = card;
  // Shared by all the buttons below, so each action gets this card as its input and the same run.
  // `as const` keeps the size a literal type; as a plain string it would not fit the size
  // property.
  const button = { state, run, input: card, size: 'small' as const };
  // The code lies on fixed white whatever the theme, since its modules are drawn black. A null
  // link shows the empty square instead. "New code" is left out, not just disabled, for a member
  // who may not edit, while the other four buttons stay and follow their own actions' rules.
  return (
    <Box
      component="article"
      aria-label={`Table ${table.name}`}
      sx={{
        width: 196,
        boxSizing: 'border-box',
        p: 1.5,
        borderRadius: '16px',
        backgroundColor: theme.roles.surfaceContainerLow,
        border: `1px solid ${theme.roles.outlineVariant}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ backgroundColor: '#ffffff', borderRadius: '12px', p: 1, lineHeight: 0 }}>
        {card.link === null ? (
          <NoCode tableName={table.name} />
        ) : (
          <QrCodeImage link={card.link} label={`QR code for table ${table.name}`} />
        )}
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 700 }}>{`Table ${table.name}`}</Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {`${table.seats} seats`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        <ActionIconButton action={openGuestViewAction} icon={<PhoneIphoneOutlined />} {...button} />
        <ActionIconButton action={printQrCardAction} icon={<PrintOutlined />} {...button} />
        <ActionIconButton action={downloadQrCardAction} icon={<DownloadOutlined />} {...button} />
        <ActionIconButton action={copyLinkAction} icon={<LinkIcon />} {...button} />
        {state.canEdit && <ActionIconButton action={newCodeAction} icon={<Autorenew />} {...button} />}
      </Box>
    </Box>
  );
});

/**
 * Holds the text being typed apart from the stored address. Nothing is stored until Enter runs the
 * save action; the outcome comes back through the state, either as a new address, which mounts
 * this field again, or as a problem shown under it.
 */
function AddressField({ state, run }: { state: TableQrState; run: RunAction<QrContext> }) {
  const cubit = useHolder(tableQrCubitKind);
  // Read from the state only on mounting. Later changes of the stored address reach the field
  // through the key that ScanAndOrder gives it; without that key the old text would stay.
  const [text, setText] = useState(state.address);
  // Asked of the action itself, so the field and the saving follow one rule on who may change the
  // address.
  const enabled = saveOrderingAddressAction.enabled(state);
  // Null when there is nothing to complain about; otherwise the message takes the place of the
  // help text.
  const problem = state.addressProblem;
  return (
    <TextField
      label="Ordering address"
      value={text}
      disabled={!enabled}
      fullWidth
      error={problem !== null}
      helperText={
        problem ?? 'The address of your guest ordering site, for example https://order.yourrestaurant.in'
      }
      onChange={(e) => {
        setText(e.target.value);
        // The message was about the text as it stood at the last Enter, so the first edit after a
        // refusal takes it away.
        cubit.clearAddressProblem();
      }}
      onKeyDown={(e) => {
        // Enter is the only way to save: leaving the field stores nothing. The text is handed over
        // as typed, so checking and trimming are left to what the action calls.
        if (e.key === 'Enter') {
          e.preventDefault();
          void run(saveOrderingAddressAction, text);
        }
      }}
      slotProps={{
        htmlInput: { inputMode: 'url', enterKeyHint: 'done', autoCapitalize: 'none', spellCheck: false },
        formHelperText: { sx: { mx: 0 } },
      }}
    />
  );
}

/**
 * Why no card can be copied, saved or printed yet, and, for a member who may set the address, where to
 * set it; nothing once an address is set.
 */
function MissingAddressNote({ state }: { state: TableQrState }) {
  // Taken before the early return, because React needs the same hooks in the same order on each
  // render, also on the one where an address has just been set.
  const theme = useTheme();
  if (state.hasAddress) return null;
  // The status role lets screen readers announce the note. Both wordings say what is blocked; only
  // a member who can edit is told to type the address.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: theme.roles.secondaryContainer,
        color: theme.roles.onSecondaryContainer,
      }}
    >
      <InfoOutlined sx={{ mt: '2px' }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{orderingAddressMissing}</Typography>
        <Typography variant="bodyMedium">
          {state.canEdit
            ? 'Enter it in Ordering address above and press Enter. The codes can be copied, saved and printed once it is set.'
            : 'An owner or manager sets it on this page. The codes can be copied, saved and printed once it is set.'}
        </Typography>
      </Box>
    </Box>
  );
}

function ScanAndOrder({ state, run }: { state: TableQrState; run: RunAction<QrContext> }) {
  const on = state.qrOrdering;
  // The switch shows the state and not the click: it moves only when qrOrdering has changed, so a
  // run that changes nothing leaves it where it was. The action receives the wanted value instead
  // of a request to flip, so its result does not depend on what was stored before.
  return (
    <SectionCard title="Scan & order" icon={QrCode2} tint={Pastel.sky}>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: 1.5 }}>
        Guests scan the code on their table to see the menu and order. Orders wait in the QR orders inbox
        until staff accept them, then the KOT goes to the kitchen.
      </Typography>
      <FormControlLabel
        sx={{ mx: 0, mb: 2, width: '100%', justifyContent: 'space-between', gap: 2 }}
        labelPlacement="start"
        disabled={!setQrOrderingAction.enabled(state)}
        control={<Switch checked={on} onChange={(_, checked) => void run(setQrOrderingAction, checked)} />}
        label={
          <Box>
            <Typography>{setQrOrderingAction.label(state)}</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {on ? 'On · the menu is also viewable' : 'Paused · guests can only browse the menu'}
            </Typography>
          </Box>
        }
      />
      {/* Starts again from the stored address whenever that changes. */}
      <AddressField key={state.address} state={state} run={run} />
    </SectionCard>
  );
}

/**
 * Gives the page its two ways of running actions, both with contexts from useQrContext: one runner
 * for the page as a whole and one for each table.
 */
function useQrRuns(holder: TableQrScreenHolder) {
  // Passed as a function, so the signal is read when an action starts. A signal read here while
  // drawing could belong to a showing that has ended by the time a button is pressed.
  const context = useQrContext(() => holder.showing.signal);
  return useMemo(
    () => ({
      screen: holder.runner.bind(context),
      // The runner is looked up by the table, not by the card object around it.
      card: (card: QrTableCard) => holder.runnerFor(card.table).bind(context),
    }),
    [holder, context],
  );
}

/**
 * Draws the page from the cubit's state and starts its actions through the runners of the screen
 * holder. It knows nothing of how it was opened: leaving is left to onBack.
 */
export function TableQrScreen({ onBack }: { onBack: () => void }) {
  const cubit = useHolder(tableQrCubitKind);
  const holder = useHolder(tableQrScreenKind);
  // The same showing whose signal useQrRuns hands to the actions, so the questions they ask belong
  // to this page.
  useShowing(holder.showing);
  const state = useCubit(cubit);
  const runs = useQrRuns(holder);
  // At 599 pixels the app bar has bare icons, at 600 it has labelled buttons; this leaves room for
  // the title on a phone.
  const narrow = useScreenWidth() < 600;
  // A plain function called while drawing, not a component. Both app-bar actions go through the
  // page's runner and take no input, hence the explicit undefined.
  const appBarAction = (action: typeof printAllQrCardsAction, icon: ReactElement) =>
    narrow ? (
      <ActionIconButton action={action} state={state} run={runs.screen} input={undefined} icon={icon} />
    ) : (
      <ActionButton action={action} state={state} run={runs.screen} input={undefined} startIcon={icon} />
    );
  // Areas are keyed by name, so names must differ within state.areas; cards are keyed by table id,
  // so renaming a table keeps its card mounted. With no tables the areas are empty, and only the
  // section above and, without an address, the note remain.
  return (
    <AppScaffold
      appBar={
        <AppBar>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
            <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
              Table QR codes
            </Typography>
            {appBarAction(downloadAllQrCardsAction, <DownloadOutlined />)}
            {appBarAction(printAllQrCardsAction, <PrintOutlined />)}
          </Toolbar>
        </AppBar>
      }
      body={
        <Box sx={{ maxWidth: 1100, mx: 'auto', p: 2, display: 'grid', gap: 2, boxSizing: 'border-box' }}>
          <ScanAndOrder state={state} run={runs.screen} />
          <MissingAddressNote state={state} />
          {state.areas.map((area) => (
            <Box key={area.name} component="section" aria-label={area.name}>
              <Typography variant="titleMedium" component="h2" sx={{ mb: 1.5 }}>
                {area.name}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
                {area.cards.map((card) => (
                  <TableQrCard key={card.table.id} card={card} state={state} run={runs.card(card)} />
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      }
    />
  );
}

/** Opens the table QR codes as a page of its own; resolves once it is left. */
export async function showTableQrScreen(options: { signal?: AbortSignal } = {}): Promise<void> {
  // The back button calls close without a value, which resolves the promise. The signal is left
  // out of the options altogether when the caller gave none, instead of being passed as undefined.
  await openDialog<void>((close) => <TableQrScreen onBack={() => close()} />, {
    kind: 'page',
    label: 'Table QR codes',
    ...(options.signal === undefined ? {} : { signal: options.signal }),
  });
}
