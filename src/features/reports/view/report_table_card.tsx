// One report table on a card, 25 rows a page, the total row on every page.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import {
  Box,
  IconButton,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useState } from 'react';
import { Pastel } from '../../../theme_tints';
import { SectionCard } from '../../../widgets/cards';
import type { ReportTable } from '../bloc/report_table';

/**
 * Rows on one page. The screen's tests use tables of 25 and 26 rows to stand on both sides of this
 * limit.
 */
export const pageSize = 25;
export const emptyTableText = 'Nothing in this period.';

/**
 * Digits of equal width let the figures of a column line up from row to row; the body cells, the
 * total and the range label share this style.
 */
const figures = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * memo compares the table by reference, so the card is not drawn again while the parent passes the
 * same object. A table changed in place would therefore not show its changes; new figures must
 * come as a new object.
 */
export const ReportTableCard = memo(function ReportTableCard({ table }: { table: ReportTable }) {
  // The page counts from 0 and is not brought back into range when a shorter table arrives. It
  // returns to 0 when the card is mounted anew, which ReportsView brings about through the key on
  // its content box.
  const [page, setPage] = useState(0);
  const n = table.rows.length;
  // 25 rows give 1 page and 26 give 2; the pager is drawn from 2 pages on. An empty table gives 0
  // pages, but that case shows the empty text before the pager is reached.
  const pages = Math.ceil(n / pageSize);
  const from = page * pageSize;
  // slice stops at the end of the rows, so the last page may be short: with 26 rows, page 1 starts
  // at 25, holds one row and is labelled "26–26 of 26". The label adds 1 to the start because rows
  // are counted from 0.
  const shown = table.rows.slice(from, from + pageSize);
  // Head, body and total cells all take their side from the column's definition, which keeps a
  // heading over its figures. A cell beyond the defined columns falls back to the left.
  const align = (i: number) => (table.columns[i]?.numeric === true ? 'right' : 'left');
  return (
    <SectionCard title={table.title} subtitle={`${n} rows`} icon={TableChartOutlined} tint={Pastel.sky} flush>
      {n === 0 ? (
        <Typography variant="bodyMedium" sx={{ p: 2, color: 'text.secondary' }}>
          {emptyTableText}
        </Typography>
      ) : (
        <>
          {/* Focusable, so that a keyboard can scroll a wide table sideways. */}
          <TableContainer tabIndex={0} aria-label={`${table.title} table`} sx={{ overflowX: 'auto' }}>
            <Table size="small" sx={{ minWidth: '100%' }}>
              <TableHead>
                <TableRow>
                  {table.columns.map((c, i) => (
                    <TableCell key={i} align={align(i)} sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                      {c.label}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {shown.map((row, r) => (
                  <TableRow key={from + r}>
                    {row.map((cell, i) => (
                      <TableCell key={i} align={align(i)} sx={{ ...figures, whiteSpace: 'nowrap' }}>
                        {cell}
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
                {table.total !== null && (
                  <TableRow sx={{ bgcolor: (t) => t.roles.surfaceContainer }}>
                    {table.total.map((cell, i) => (
                      <TableCell
                        key={i}
                        align={align(i)}
                        sx={{ ...figures, fontWeight: 700, whiteSpace: 'nowrap' }}
                      >
                        {cell}
                      </TableCell>
                    ))}
                  </TableRow>
                )}
              </TableBody>
            </Table>
          </TableContainer>
          {pages >= 2 && (
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'flex-end',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.5,
              }}
            >
              <Typography variant="bodySmall" sx={figures}>
                {`${from + 1}–${from + shown.length} of ${n}`}
              </Typography>
              <Tooltip title="Previous page">
                <span>
                  <IconButton
                    aria-label="Previous page"
                    disabled={page < 1}
                    onClick={() => setPage(page - 1)}
                  >
                    <ChevronLeft />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="Next page">
                <span>
                  <IconButton
                    aria-label="Next page"
                    disabled={page >= pages - 1}
                    onClick={() => setPage(page + 1)}
                  >
                    <ChevronRight />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          )}
        </>
      )}
    </SectionCard>
  );
});
