// The export dialog: the report's CSV text in a preview, and "Copy CSV". It only shows the text and
// runs the copy it is given; the dialog stays open when the copy fails.

import ContentCopy from '@mui/icons-material/ContentCopy';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { useShown } from '../../../widgets/use_shown';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { ReportExport } from '../bloc/report_export';

function ExportDialog({
  exported,
  copy,
  close,
}: {
  exported: ReportExport;
  copy: () => Promise<boolean>;
  close: CloseDialog<boolean>;
}) {
  const open = useShown();
  const [copying, setCopying] = useState(false);
  const onCopy = async () => {
    setCopying(true);
    const copied = await copy();
    if (!open.current) return;
    setCopying(false);
    if (copied) close(true);
  };
  return (
    <>
      <DialogTitle>{exported.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
          {`${exported.rows} rows · opens in Excel, Google Sheets or Tally import`}
        </Typography>
        {/* Focusable, so that a keyboard can scroll the preview. */}
        <Box
          tabIndex={0}
          aria-label="CSV preview"
          sx={{
            height: 240,
            overflow: 'auto',
            borderRadius: 2,
            p: 1.5,
            bgcolor: (t) => t.roles.surfaceContainer,
            userSelect: 'text',
          }}
        >
          <Box
            component="pre"
            sx={{ m: 0, fontSize: '12pt', lineHeight: 1.4, fontFamily: 'inherit', whiteSpace: 'pre' }}
          >
            {exported.preview}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
        <Button
          variant="contained"
          startIcon={<ContentCopy />}
          disabled={copying}
          onClick={() => void onCopy()}
        >
          Copy CSV
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the export; true once "Copy CSV" has copied it (the dialog then closes), else false. */
export async function askExport(
  exported: ReportExport,
  copy: () => Promise<boolean>,
  options: { signal?: AbortSignal } = {},
): Promise<boolean> {
  const copied = await openDialog<boolean>(
    (close) => <ExportDialog exported={exported} copy={copy} close={close} />,
    {
      maxWidth: 'sm',
      fullWidth: true,
      signal: options.signal,
    },
  );
  return copied === true;
}
