// The history tab: the branch's newest stock movements, of one kind when a chip is chosen. Movements of
// past days come in with the settled history after a start, so the tab says so until they are in.

import History from '@mui/icons-material/History';
import { Box, Card, Chip, List } from '@mui/material';
import { useState } from 'react';
import { MovementType } from '../../../models/inventory';
import { EmptyState } from '../../../widgets/empty_state';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { inventoryCubitKind } from '../bloc/inventory_cubit';
import { historyChips, historyMovements } from '../bloc/supplier_rules';
import { MovementTile, StockIcon } from './inventory_widgets';

/**
 * Shows the movements as rows under a single-choice row of chips. The chosen kind lives in this
 * component, and the inventory screen renders just the selected tab, so leaving the tab and coming
 * back starts at "All" again.
 */
export function HistoryTab() {
  const cubit = useHolder(inventoryCubitKind);
  const state = useCubit(cubit);
  // Only whether there is more than one branch matters: with one, historyChips drops both transfer
  // kinds.
  const branchCount = useHolder(sessionCubitKind).state.branches.length;
  const [type, setType] = useState<MovementType | null>(null);
  // Filtering comes before the 75-row limit, so a chosen kind can reach further back than "All"
  // does.
  const rows = historyMovements(state, type);
  // A plain function returning an element, used for "All" and for the mapped kinds alike. The
  // label doubles as the key, so the labels have to differ. Picking the chosen chip again changes
  // nothing; the way back to every kind is "All", which passes no icon.
  const chip = (label: string, on: boolean, pick: () => void, icon?: string) => {
    return (
      <Chip
        key={label}
        role="radio"
        aria-checked={on}
        label={label}
        {...(icon === undefined ? {} : { icon: <StockIcon name={icon} sx={{ fontSize: 16 }} /> })}
        color={on ? 'primary' : 'default'}
        variant={on ? 'filled' : 'outlined'}
        onClick={pick}
      />
    );
  };
  // The loading note stands above both outcomes, so an empty list can still be seen next to it. An
  // item that is not found comes through as null, and its row is titled "?" and counted in pieces.
  // The last row has no divider.
  return (
    <Box
      sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5, alignContent: 'start' }}
    >
      <Box
        role="radiogroup"
        aria-label="Movement kind"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
      >
        {chip('All', type === null, () => setType(null))}
        {historyChips(branchCount).map((t) =>
          chip(MovementType.info(t).label, type === t, () => setType(t), MovementType.info(t).icon),
        )}
      </Box>
      <HistoryLoadingNote />
      {rows.length === 0 ? (
        <EmptyState icon={History} title="No stock movements" />
      ) : (
        <Card>
          <List aria-label="Stock movements">
            {rows.map((m, i) => (
              <MovementTile
                key={m.id}
                movement={m}
                item={state.stockById(m.stockItemId)}
                compact={false}
                divider={i < rows.length - 1}
              />
            ))}
          </List>
        </Card>
      )}
    </Box>
  );
}
