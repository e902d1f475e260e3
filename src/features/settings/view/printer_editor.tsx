// The printer editor: how the till reaches the printer (with the network scan and the paired Bluetooth
// devices), the paper, the roles, the copies and the switch. It returns what was entered once "Save"
// passes its checks, or the removal after its own question; the action writes it into the record.

import Add from '@mui/icons-material/Add';
import Bluetooth from '@mui/icons-material/Bluetooth';
import Lan from '@mui/icons-material/Lan';
import Preview from '@mui/icons-material/Preview';
import Print from '@mui/icons-material/Print';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import Usb from '@mui/icons-material/Usb';
import WifiFind from '@mui/icons-material/WifiFind';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  FormControlLabel,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PaperWidth, PrinterConnection, type PrinterConfig } from '../../../models/printer_config';
import type { PairedDevice } from '../../../printing/printer_transports';
import { confirm } from '../../../widgets/confirm';
import { FormDialog } from '../../../widgets/form_dialog';
import type { IconComponent } from '../../../widgets/icons';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { PrintersCubit } from '../bloc/printers_cubit';
import {
  connectionHelp,
  maxCopies,
  printerEntryOf,
  printerErrors,
  type PrinterEntry,
  type PrinterField,
} from '../bloc/settings_rules';
import {
  hostCharacters,
  NetworkScan,
  PairedLookup,
  pairedChoices,
  pairedWaiting,
  portCharacters,
  scanIdle,
  type PairedRequest,
  type ScanState,
} from '../bloc/printer_form';
import { removePrinter } from '../actions/settings_context';

/** What the editor asks of the printers holder: the stations, the scan and the paired devices. */
export type PrinterFinding = Pick<PrintersCubit, 'stations' | 'scan' | 'pairedDevices'>;

/**
 * Closing with an entry means save and closing with the removePrinter marker means delete. Leaving
 * the dialog passes no value at all, so callers must tell three outcomes apart.
 */
type Answer = PrinterEntry | typeof removePrinter;

/**
 * Typed as a full record, so adding a connection kind without a label and icon here fails type
 * checking. The order of the buttons comes from PrinterConnection.values, not from the order of
 * these keys.
 */
const connectionLabels: Readonly<Record<PrinterConnection, [string, IconComponent]>> = {
  network: ['Network', Lan],
  bluetooth: ['Bluetooth', Bluetooth],
  usb: ['USB', Usb],
  browser: ['Browser', Print],
  preview: ['Preview', Preview],
};

/**
 * A paragraph styled as a label: it separates the groups of the form visually without adding a
 * heading level.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelLarge" component="p" sx={{ mt: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Runs the network scan and offers the hosts that answered. Choosing one only reports it to the
 * editor, which writes it into the entry. The highlighted chip is worked out from the entry's
 * trimmed host, so typing a found address by hand marks its chip as well.
 */
function ScanSection({
  entry,
  finding,
  onChoose,
}: {
  entry: PrinterEntry;
  finding: PrinterFinding;
  onChoose: (host: string) => void;
}) {
  // The drawing tells a null result from an empty one: null means there is nothing to report,
  // while an empty list means a scan ended with no printer answering and brings up the advice
  // text.
  const [scan, setScan] = useState<ScanState>(scanIdle);
  // Kept in a ref because the button needs the scanner but the drawing does not. What is drawn
  // changes through setScan alone.
  const network = useRef<NetworkScan | null>(null);
  // The scanner is made in an effect so that its cleanup is tied to this section being on screen.
  // Switching the connection away from Network, or closing the dialog, unmounts the section and
  // stops the scanner, which would otherwise still hold setScan. The effect depends on the
  // identity of the finding, so callers should pass a stable object: a new one on each redraw
  // would stop a running scan.
  useEffect(() => {
    const started = new NetworkScan(finding, setScan);
    network.current = started;
    return () => started.stop();
  }, [finding]);
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Button
        variant="outlined"
        sx={{ justifySelf: 'start' }}
        startIcon={scan.scanning ? <CircularProgress size={16} /> : <WifiFind />}
        disabled={scan.scanning}
        onClick={() => void network.current?.start(entry.port)}
      >
        {scan.scanning ? 'Scanning…' : 'Scan network'}
      </Button>
      {scan.error !== null && (
        <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
          {scan.error}
        </Typography>
      )}
      {scan.found !== null && scan.found.length === 0 && (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {`No printers answered on port ${entry.port}. Check the printer is on the same Wi-Fi/LAN, or enter its IP by hand.`}
        </Typography>
      )}
      {scan.found !== null && scan.found.length > 0 && (
        <>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            Tap a printer to use it
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {scan.found.map((host) => (
              <Chip
                key={host}
                label={host}
                aria-pressed={entry.host.trim() === host}
                color={entry.host.trim() === host ? 'primary' : 'default'}
                variant={entry.host.trim() === host ? 'filled' : 'outlined'}
                onClick={() => onChoose(host)}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Lets the user pick among the paired devices, with the already saved address kept as a choice. It
 * holds the state of the request but not the selection, which stays in the editor's entry.
 */
function BluetoothPicker({
  entry,
  finding,
  error,
  onChoose,
}: {
  entry: PrinterEntry;
  finding: PrinterFinding;
  error: string | undefined;
  onChoose: (device: PairedDevice) => void;
}) {
  const [request, setRequest] = useState<PairedRequest>(pairedWaiting);
  const paired = useRef<PairedLookup | null>(null);
  useEffect(() => {
    // Asked once when the section is first drawn; "Refresh" asks again.
    const lookup = new PairedLookup(finding, setRequest);
    // Stored so that the refresh button repeats the request on this same lookup, the one the
    // cleanup stops when the section leaves the screen.
    paired.current = lookup;
    void lookup.ask();
    return () => lookup.stop();
  }, [finding]);
  const saved = entry.btAddress;
  // The saved address is passed in so that it still has an option when the paired list lacks it;
  // such a printer appears under the name "Saved printer". Without that option the select would
  // hold a value that matches none of its items.
  const devices = pairedChoices(request, saved);
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          select
          label="Paired printer"
          value={saved ?? ''}
          onChange={(e) => {
            // The select reports only an address, so the whole device is looked up again: the
            // editor needs its name too, to fill a blank printer name. A value with no matching
            // device is ignored.
            const device = devices.find((d) => d.address === e.target.value);
            if (device !== undefined) onChoose(device);
          }}
          error={error !== undefined}
          helperText={error}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            select: {
              displayEmpty: request.kind === 'waiting',
              // While waiting, displayEmpty makes the select call this even for an empty value,
              // which is how the "Looking for paired devices…" text gets shown. In the other
              // states an empty value leaves the field blank.
              renderValue: (value) => {
                const device = devices.find((d) => d.address === value);
                if (device !== undefined) return `${device.name} · ${device.address}`;
                return request.kind === 'waiting' ? 'Looking for paired devices…' : '';
              },
            },
            inputLabel: { shrink: true },
          }}
        >
          {devices.map((d) => (
            <MenuItem key={d.address} value={d.address}>
              <Typography noWrap>{`${d.name} · ${d.address}`}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <IconButton
          aria-label="Refresh paired devices"
          title="Refresh paired devices"
          disabled={request.kind === 'waiting'}
          onClick={() => void paired.current?.ask()}
          sx={{ mt: 1 }}
        >
          <Refresh />
        </IconButton>
      </Box>
      {request.kind === 'failed' && (
        <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
          {request.error}
        </Typography>
      )}
      {request.kind === 'done' && request.devices.length === 0 && (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          Nothing is paired yet. Pair the printer in Android&apos;s Bluetooth settings, then refresh.
        </Typography>
      )}
    </Box>
  );
}

/**
 * Keeps the whole form as one draft entry and never writes to the printer it was given. Each
 * section changes the draft through set or setEntry, and the dialog ends through close: with the
 * draft, with the removal marker, or with nothing on Cancel.
 */
function PrinterEditor({
  printer,
  finding,
  signal,
  close,
}: {
  printer: PrinterConfig | null;
  finding: PrinterFinding;
  signal: AbortSignal | undefined;
  close: CloseDialog<Answer>;
}) {
  // The initialiser runs on the first draw only, so a later change to the printer record does not
  // overwrite what is being typed.
  const [entry, setEntry] = useState<PrinterEntry>(() => printerEntryOf(printer));
  const [errors, setErrors] = useState<Partial<Record<PrinterField, string>>>({});
  // Shared by save and remove so that one of them answers, and once. It is a ref rather than state
  // because the mark must hold at once: a second click that comes before the next redraw would
  // still see the old state.
  const closing = useRef(false);
  // Merges into the latest draft rather than the one of this draw, so several changes in quick
  // succession all survive. Fields of a connection that is not shown keep their values, which lets
  // the user switch to USB and back without losing the typed address.
  const set = (change: Partial<PrinterEntry>) => setEntry((e) => ({ ...e, ...change }));
  const stations = finding.stations();

  // The draft is checked here and not while typing, so messages appear and disappear on Save. A
  // network printer with a blank address, for example, gets one host error, and the dialog stays
  // open with the draft intact.
  const save = () => {
    if (closing.current) return;
    const found = printerErrors(entry);
    // Set even when nothing was found, which clears the messages of an earlier failed Save.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    closing.current = true;
    close(entry);
  };

  // Opens a second dialog over the editor. Passing the signal on lets the question be aborted
  // together with the editor; it is left out altogether when there is none, instead of being
  // passed as undefined.
  const remove = async () => {
    if (printer === null) return;
    const yes = await confirm(`Remove "${printer.name}"?`, 'KOTs and bills will no longer print here.', {
      ...(signal === undefined ? {} : { signal }),
    });
    // The mark is read again after the wait, because the editor may have been answered while the
    // question was open. Answering "No" leaves the editor and its draft as they were.
    if (yes && !closing.current) {
      closing.current = true;
      close(removePrinter);
    }
  };

  // Filters out or appends just the one station and leaves the rest in order. With "Old station"
  // and "Bar" saved, switching on "Kitchen" gives "Old station", "Bar", "Kitchen".
  const toggleStation = (station: string) =>
    set({
      stations: entry.stations.includes(station)
        ? entry.stations.filter((s) => s !== station)
        : [...entry.stations, station],
    });

  // Picks the help text and the section drawn below. An exclusive toggle group reports null when
  // its pressed button is clicked again, so the handlers for connection and paper ignore null;
  // otherwise the draft could lose a value it must have.
  const c = entry.connection;
  // The copies buttons compare with the limits rather than clamping the number, so a stored count
  // above maxCopies is shown unchanged and can only go down. With a limit of 3 and a stored 5,
  // "More" stays disabled until the count falls to 2.
  return (
    <FormDialog
      width={460}
      gap={1.5}
      title={printer === null ? 'Add printer' : 'Edit printer'}
      onSave={save}
      onCancel={() => close()}
      {...(printer === null ? {} : { onDelete: () => void remove(), deleteLabel: 'Remove' })}
    >
      <TextField
        label="Name"
        value={entry.name}
        onChange={(e) => set({ name: e.target.value })}
        error={errors.name !== undefined}
        helperText={errors.name}
      />
      <ToggleButtonGroup
        exclusive
        value={c}
        onChange={(_, value: PrinterConnection | null) => value !== null && set({ connection: value })}
        aria-label="Connection"
        size="small"
        sx={{ display: 'flex', flexWrap: 'wrap' }}
      >
        {PrinterConnection.values.map((value) => {
          // The icon is bound to a capitalised name because JSX treats a lowercase tag as a plain
          // HTML element.
          const [label, Icon] = connectionLabels[value];
          return (
            <ToggleButton
              key={value}
              value={value}
              sx={{ flex: '1 1 auto', gap: 0.5, textTransform: 'none' }}
            >
              <Icon sx={{ fontSize: 18 }} aria-hidden />
              {label}
            </ToggleButton>
          );
        })}
      </ToggleButtonGroup>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {connectionHelp(c)}
      </Typography>
      {c === 'network' && (
        <>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="IP address"
              value={entry.host}
              onChange={(e) => set({ host: hostCharacters(e.target.value) })}
              error={errors.host !== undefined}
              helperText={errors.host}
              slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
              sx={{ flex: 3, minWidth: 0 }}
            />
            <TextField
              label="Port"
              value={entry.port}
              onChange={(e) => set({ port: portCharacters(e.target.value) })}
              error={errors.port !== undefined}
              helperText={errors.port}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 2, minWidth: 0 }}
            />
          </Box>
          <ScanSection entry={entry} finding={finding} onChoose={(host) => set({ host })} />
        </>
      )}
      {c === 'bluetooth' && (
        <BluetoothPicker
          entry={entry}
          finding={finding}
          error={errors.btAddress}
          onChoose={(device) =>
            setEntry((e) => ({
              ...e,
              btAddress: device.address,
              name: e.name.trim() === '' ? device.name : e.name,
            }))
          }
        />
      )}
      {c === 'usb' && (
        <>
          <TextField
            label="Windows printer name"
            value={entry.usbName}
            onChange={(e) => set({ usbName: e.target.value })}
            error={errors.usbName !== undefined}
            helperText={errors.usbName ?? 'Exactly as shown in Windows › Printers & scanners'}
          />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            From the web app, bills reach this printer through the Windows till: open the Windows app on it
            and switch on &quot;Use as print station&quot;.
          </Typography>
        </>
      )}
      <Heading>Paper width</Heading>
      <ToggleButtonGroup
        exclusive
        value={entry.paper}
        onChange={(_, value: PaperWidth | null) => value !== null && set({ paper: value })}
        aria-label="Paper width"
        size="small"
      >
        {PaperWidth.values.map((value) => {
          // The label and the column count come from the same table entry, so the button text
          // cannot disagree with the paper it selects.
          const info = PaperWidth.info(value);
          return (
            <ToggleButton key={value} value={value} sx={{ flex: 1, textTransform: 'none' }}>
              {`${info.label} · ${info.columns} cols`}
            </ToggleButton>
          );
        })}
      </ToggleButtonGroup>
      <FormControlLabel
        control={<Switch checked={entry.bills} onChange={(e) => set({ bills: e.target.checked })} />}
        label="Print customer bills"
      />
      {entry.bills && (
        <FormControlLabel
          control={<Switch checked={entry.drawer} onChange={(e) => set({ drawer: e.target.checked })} />}
          label={
            <Box>
              <Typography variant="bodyMedium">Open cash drawer on cash bills</Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                Drawer must be plugged into this printer
              </Typography>
            </Box>
          }
        />
      )}
      <Heading>Print KOTs for</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {stations.map((station) => {
          // Chips exist only for stations the finding offers. A station saved earlier but no
          // longer offered gets no chip, yet it stays in the draft and is returned on Save.
          const on = entry.stations.includes(station);
          return (
            <Chip
              key={station}
              label={station}
              aria-pressed={on}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => toggleStation(station)}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodyMedium" id="printer-copies" sx={{ flex: 1 }}>
          Copies
        </Typography>
        <IconButton
          aria-label="Fewer copies"
          disabled={entry.copies <= 1}
          onClick={() => set({ copies: entry.copies - 1 })}
        >
          <Remove />
        </IconButton>
        <Typography
          variant="titleMedium"
          aria-labelledby="printer-copies"
          sx={{ minWidth: 24, textAlign: 'center' }}
        >
          {entry.copies}
        </Typography>
        <IconButton
          aria-label="More copies"
          disabled={entry.copies >= maxCopies}
          onClick={() => set({ copies: entry.copies + 1 })}
        >
          <Add />
        </IconButton>
      </Box>
      <FormControlLabel
        control={<Switch checked={entry.enabled} onChange={(e) => set({ enabled: e.target.checked })} />}
        label="Enabled"
      />
    </FormDialog>
  );
}

/**
 * Opens the printer editor (null: a new printer): what was entered once "Save" passes its checks,
 * `removePrinter` after "Remove" and "Yes", null when the editor was left. It changes nothing itself.
 */
export async function askPrinterEdit(
  printer: PrinterConfig | null,
  finding: PrinterFinding,
  signal?: AbortSignal,
): Promise<Answer | null> {
  // The width limit is switched off because FormDialog is given its own width. The label repeats
  // the title, so the dialog's accessible name also tells adding from editing.
  const answer = await openDialog<Answer>(
    (close) => <PrinterEditor printer={printer} finding={finding} signal={signal} close={close} />,
    {
      maxWidth: false,
      label: printer === null ? 'Add printer' : 'Edit printer',
      ...(signal === undefined ? {} : { signal }),
    },
  );
  // Closing without a value yields undefined, which is turned into null so that callers test for
  // one "left" value.
  return answer ?? null;
}
