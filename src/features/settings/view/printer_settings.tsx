// The printers card: the branch's printers with a test each, the newest print jobs with a retry of
// the failed ones, the print-station switch and the restaurant's three printing switches. Everyone who
// opens settings sees the printers and jobs and may test and retry; adding, editing and the switches
// need the right to change printers and charges.

import Add from '@mui/icons-material/Add';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import {
  Box,
  Button,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
  useTheme,
} from '@mui/material';
import { fmtTime } from '../../../core/format';
import type { PrintJob, PrinterConfig } from '../../../models/printer_config';
import { Pastel } from '../../../theme_tints';
import { SectionCard } from '../../../widgets/cards';
import { positiveGreen } from '../../../widgets/veg_mark';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import {
  addPrinterAction,
  editPrinterAction,
  retryJobAction,
  testPrinterAction,
} from '../actions/settings_actions';
import type { SettingsActions } from '../actions/settings_context';
import { printersCubitKind, printStationCubitKind, stationSubtitle } from '../bloc/printers_cubit';
import { settingsCubitKind } from '../bloc/settings_cubit';
import {
  jobKey,
  listedJobs,
  printerAddressLine,
  printerRolesLine,
  printersSubtitle,
  printerTitle,
  type RestaurantSwitch,
} from '../bloc/settings_rules';

/**
 * Each row holds a setting's name, its title and its subtitle. The name does three jobs: React
 * key, part of the DOM id, and index into the restaurant's settings. A name must therefore appear
 * once only and point at an on/off setting. For example, 'autoPrintKot' gives the row id
 * "switch-autoPrintKot" and reads restaurant.settings.autoPrintKot.
 */
const printSwitches: readonly [RestaurantSwitch, string, string][] = [
  ['autoPrintKot', 'Print KOT when sent to kitchen', 'Each station printer gets only its own items'],
  ['autoPrintBill', 'Print bill after payment', 'Reprints are marked DUPLICATE'],
  [
    'previewBeforePrint',
    'Preview KOT and bill before printing',
    'Shows the slip on screen; it prints when you tap Print',
  ],
];

/** A switch row: the title and subtitle name the switch. */
export function SwitchRow({
  id,
  title,
  subtitle,
  checked,
  onChange,
}: {
  /**
   * Must be unique on the whole page, not just in its card. The switch finds its accessible name
   * through the DOM id `${id}-label`, and the settings screen puts rows from several cards on one
   * page, so a repeated id would let a switch be announced with another row's title.
   */
  id: string;
  title: string;
  /**
   * Left out, the row has no second line. An empty string is not the same as undefined here and
   * would still render an empty line.
   */
  subtitle?: string;
  checked: boolean;
  /**
   * Receives the wanted position, not a bare "toggled" event. The row keeps no state, so the
   * switch settles in its new position only when the caller stores the value and renders again
   * with a new checked.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" id={`${id}-label`}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': `${id}-label` } }}
      />
    </Box>
  );
}

/**
 * Shape and colour carry separate facts: the icon tells what the printer is for, the colours
 * whether it is enabled. The icon is hidden from screen readers because the row's text already
 * names the printer and its roles.
 */
function PrinterBadge({ printer }: { printer: PrinterConfig }) {
  const theme = useTheme();
  // Printing bills wins: a printer that does both bills and kitchen slips gets the receipt icon,
  // and the kitchen icon is left for those that print no bills.
  const Icon = printer.printsBills ? ReceiptLong : SoupKitchen;
  const on = printer.enabled;
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        backgroundColor: on ? theme.roles.primaryContainer : theme.roles.surfaceContainerHighest,
        // The outline colour a switched-off badge would take is too faint on its surface.
        color: on ? theme.roles.onPrimaryContainer : theme.roles.onSurfaceVariant,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20 }} />
    </Box>
  );
}

/**
 * With the right to edit, the row's body is a button that opens the editor; without it, the same
 * badge and text sit in a plain box, so nothing looks tappable that does nothing. The box sets its
 * own padding and gap because ListItemButton, which otherwise brings the padding, is absent.
 */
function PrinterRow({
  printer,
  canEdit,
  actions,
}: {
  printer: PrinterConfig;
  canEdit: boolean;
  actions: SettingsActions;
}) {
  // Built once and used by both forms of the row, so editors and viewers read the same title,
  // roles and address.
  const text = (
    <ListItemText
      primary={printerTitle(printer)}
      secondary={
        <>
          {printerRolesLine(printer)}
          <br />
          {printerAddressLine(printer)}
        </>
      }
    />
  );
  // Passed as the list item's secondaryAction, which places it beside the row's button and not
  // inside it, so a tap on Test does not also open the editor. It starts through runEach, with a
  // context of its own, while the editor goes through the screen's runner.
  const test = (
    <Button variant="outlined" size="small" onClick={() => void actions.runEach(testPrinterAction, printer)}>
      Test
    </Button>
  );
  // The right padding keeps room for the Test button, which MUI positions over the end of the row.
  // Without it a long title or address would run beneath the button.
  return (
    <ListItem disablePadding secondaryAction={test} sx={{ pr: 10 }}>
      {canEdit ? (
        <ListItemButton
          onClick={() => void actions.run(editPrinterAction, printer)}
          sx={{ gap: 1.5, borderRadius: 2 }}
        >
          <PrinterBadge printer={printer} />
          {text}
        </ListItemButton>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, width: '100%' }}>
          <PrinterBadge printer={printer} />
          {text}
        </Box>
      )}
    </ListItem>
  );
}

/**
 * Only 'failed' and 'done' are tested. Whatever other status a job has falls through to the
 * hourglass titled "Printing", so a status added to the model would show as that until it gets a
 * branch here. The titles are what a screen reader gets, as the row's text does not state the
 * status.
 */
function JobIcon({ job }: { job: PrintJob }) {
  const theme = useTheme();
  if (job.status === 'failed') return <ErrorOutline titleAccess="Failed" sx={{ color: theme.roles.error }} />;
  if (job.status === 'done')
    return <CheckCircleOutline titleAccess="Printed" sx={{ color: positiveGreen }} />;
  return <HourglassEmpty titleAccess="Printing" />;
}

/**
 * A tap on the row previews the slip whatever the job's status, while Retry exists for failed jobs
 * alone. The error line is left out both for null and for an empty string, so a job without a
 * message does not leave a blank line.
 */
function JobRow({ job, actions }: { job: PrintJob; actions: SettingsActions }) {
  // Undefined when there is nothing to retry. The same value is tested below to decide on the
  // right padding, so a change to null here would leave the padding on rows without a button.
  const retry =
    job.status === 'failed' ? (
      <Button size="small" onClick={() => void actions.runEach(retryJobAction, job)}>
        Retry
      </Button>
    ) : undefined;
  return (
    <ListItem disablePadding dense secondaryAction={retry} sx={retry === undefined ? undefined : { pr: 9 }}>
      <ListItemButton dense onClick={() => actions.previewJob(job)} sx={{ borderRadius: 2 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <JobIcon job={job} />
        </ListItemIcon>
        <ListItemText
          primary={job.title}
          secondary={
            <>
              {`${job.printer.name} · ${fmtTime(job.createdAt)}`}
              {job.error !== null && job.error !== '' && (
                <>
                  <br />
                  {job.error}
                </>
              )}
            </>
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * A component of its own so that its hooks run only where the card mounts it, for members who may
 * edit, and so that a change of the station's state renders this row and not the whole card. The
 * switch shows the holder's enabled flag, not the tap, so it moves when setEnabled has changed
 * that state.
 */
function PrintStationTile() {
  const station = useHolder(printStationCubitKind);
  const state = useCubit(station);
  return (
    <SwitchRow
      id="print-station"
      title="Use as print station"
      subtitle={stationSubtitle(state)}
      checked={state.enabled}
      onChange={(on) => void station.setEnabled(on)}
    />
  );
}

/**
 * Joins three holders: printers and jobs come from one, the restaurant's switches from another,
 * the member's rights and branches from the session. Row actions go out through the actions passed
 * in, while the three printing switches write straight to the settings holder.
 */
export function PrinterSettingsCard({ actions }: { actions: SettingsActions }) {
  const printers = useCubit(useHolder(printersCubitKind));
  // Kept in a variable because it is used twice: subscribed to for the restaurant, and called by
  // the switches to store a change.
  const settings = useHolder(settingsCubitKind);
  // The whole state: the restaurant record is edited in place, so a new state is what tells.
  const { restaurant } = useCubit(settings);
  const session = useCubit(useHolder(sessionCubitKind));
  // One right decides the Add button, whether rows open the editor, and whether the switches are
  // there at all. Testing, previewing and retrying do not look at it.
  const canEdit = session.can('editSettings');
  // Takes jobs from the front, which gives the newest only as long as the holder keeps them newest
  // first. A shorter list is shown whole, and an empty one drops the heading and divider too.
  const jobs = printers.jobs.slice(0, listedJobs);
  // While no restaurant is loaded the three printing switches read as off, through the fallback to
  // false, instead of failing on the missing settings.
  return (
    <SectionCard
      title="Printers"
      subtitle={printersSubtitle(session.branches.length, session.branch?.name ?? null)}
      icon={PrintOutlined}
      tint={Pastel.sky}
      trailing={
        canEdit ? (
          <Button startIcon={<Add />} onClick={() => void actions.run(addPrinterAction, undefined)}>
            Add printer
          </Button>
        ) : undefined
      }
    >
      {printers.printers.length === 0 && (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: 1 }}>
          No printers yet. Add your bill and kitchen printers.
        </Typography>
      )}
      {printers.printers.length > 0 && (
        <List disablePadding aria-label="Printers">
          {printers.printers.map((p) => (
            <PrinterRow key={p.id} printer={p} canEdit={canEdit} actions={actions} />
          ))}
        </List>
      )}
      {canEdit && (
        <>
          <PrintStationTile />
          <Divider sx={{ my: 1 }} />
          {printSwitches.map(([name, title, subtitle]) => (
            <SwitchRow
              key={name}
              id={`switch-${name}`}
              title={title}
              subtitle={subtitle}
              checked={restaurant?.settings[name] ?? false}
              onChange={(on) => settings.setSwitch(name, on)}
            />
          ))}
        </>
      )}
      {jobs.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography variant="titleSmall" component="h3" sx={{ mb: 0.5 }}>
            Recent print jobs
          </Typography>
          <List disablePadding dense aria-label="Recent print jobs">
            {jobs.map((job) => (
              <JobRow key={jobKey(job)} job={job} actions={actions} />
            ))}
          </List>
        </>
      )}
    </SectionCard>
  );
}
