// The GSTR-1 dialog: a GSTIN and a tax period, the return's summary, and "Save JSON", which copies
// the return. The choices and the return live in the dialog's holder; the copy is the action's.

import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useShown } from '../../../widgets/use_shown';
import type { JsonMap } from '../../../core/json';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import { useCubit } from '../../shared/use_cubit';
import type { Gstr1Cubit } from '../bloc/gstr1_cubit';
import { compositionText } from '../bloc/gstr1_summary';

/**
 * Stands below the summary and below the composition text alike, as it does not depend on the
 * return.
 */
export const gstr1HelpText =
  "Import it in the GST Offline Tool (or upload on the GST portal under Returns → GSTR-1), check the figures, then file. Check the HSN/SAC codes in Table 12 against the portal's list.";

/**
 * Choices go to the holder and come back as a new state, so the component keeps nothing of its own
 * but whether a save is running. A null `ret` in that state swaps the summary for the composition
 * text and removes the save button.
 */
function Gstr1Dialog({
  holder,
  save,
  close,
}: {
  holder: Gstr1Cubit;
  /**
   * Resolves to true when the return was copied; false leaves the dialog open with its button
   * enabled again, ready for another attempt.
   */
  save: (ret: JsonMap) => Promise<boolean>;
  close: CloseDialog<boolean>;
}) {
  const s = useCubit(holder);
  // A ref rather than a value, so code resuming after an await reads the present state and not
  // that of an earlier render.
  const open = useShown();
  const [saving, setSaving] = useState(false);
  // Takes the return as an argument, so choosing another GSTIN or month while the save runs does
  // not change what is being saved.
  const onSave = async (ret: JsonMap) => {
    // Disables the button until the save ends, which keeps a second click from starting another
    // copy.
    setSaving(true);
    const saved = await save(ret);
    // The dialog may have been closed during the save. Nothing is left to update then, and its
    // result has already been given.
    if (!open.current) return;
    setSaving(false);
    if (saved) close(true);
  };
  // Undefined for several GSTINs and also for none, so an empty list shows a drop-down without
  // entries rather than a line of text.
  const only = s.gstins.length === 1 ? s.gstins[0] : undefined;
  return (
    <>
      <DialogTitle>GSTR-1 JSON</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', pt: 1 }}>
          {only !== undefined ? (
            <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>{`GSTIN ${only.label}`}</Typography>
          ) : (
            <TextField
              select
              label="GSTIN"
              value={s.gstin}
              onChange={(e) => holder.chooseGstin(e.target.value)}
              fullWidth
              sx={{ mb: 1.5 }}
            >
              {s.gstins.map((g) => (
                <MenuItem key={g.value} value={g.value}>
                  {g.label}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            select
            label="Tax period"
            value={s.month}
            onChange={(e) => holder.chooseMonth(e.target.value)}
            fullWidth
          >
            {s.months.map((m) => (
              <MenuItem key={m.value} value={m.value}>
                {m.label}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ mt: 2 }}>
            {s.ret === null ? (
              <Typography variant="bodyMedium">{compositionText}</Typography>
            ) : (
              <Table size="small" aria-label="Return summary" sx={{ tableLayout: 'fixed' }}>
                <TableBody>
                  {s.summary.map((row) => (
                    <TableRow key={row.label}>
                      <TableCell sx={{ width: '43%', py: 0.5, px: 0 }}>{row.label}</TableCell>
                      <TableCell align="right" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                        {row.first}
                      </TableCell>
                      <TableCell align="right" sx={{ fontVariantNumeric: 'tabular-nums', pr: 0 }}>
                        {row.second}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
          </Box>
          <Typography variant="bodySmall" sx={{ mt: 1.5, color: 'text.secondary' }}>
            {gstr1HelpText}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
        {s.ret !== null && (
          <Button
            variant="contained"
            startIcon={<DownloadOutlined />}
            disabled={saving}
            onClick={() => {
              // The check is repeated because TypeScript does not carry the outer narrowing of
              // `s.ret` into a callback that runs later. `void` marks the promise as deliberately
              // not awaited.
              if (s.ret !== null) void onSave(s.ret);
            }}
          >
            Save JSON
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** Shows the dialog over the holder; true once "Save JSON" has copied the return (it then closes). */
export async function askGstr1(
  holder: Gstr1Cubit,
  save: (ret: JsonMap) => Promise<boolean>,
  options: { signal?: AbortSignal } = {},
): Promise<boolean> {
  // The holder comes from the caller and is not closed here, so its choices outlive the dialog for
  // as long as the caller keeps it.
  const saved = await openDialog<boolean>(
    (close) => <Gstr1Dialog holder={holder} save={save} close={close} />,
    {
      maxWidth: 'sm',
      fullWidth: true,
      signal: options.signal,
    },
  );
  // The Close button passes no value, so the comparison turns undefined into false and callers get
  // a plain boolean.
  return saved === true;
}
