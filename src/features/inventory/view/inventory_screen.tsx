// The inventory home tab: five pill tabs over the session branch's stock, the recipes, purchases,
// suppliers and the stock movement history; "Stock" carries the count of items that need reordering.

import { Box } from '@mui/material';
import { useHolder } from '../../shared/registry';
import { useShowing } from '../../shared/action_view';
import { useCubit } from '../../shared/use_cubit';
import { PillTabBar } from '../../../widgets/pill_tab_bar';
import { useInventoryActions } from './inventory_ports';
import { inventoryCubitKind } from '../bloc/inventory_cubit';
import { inventoryScreenKind, inventoryTabs } from '../bloc/inventory_screen_cubit';
import { HistoryTab } from './history_tab';
import { PurchasesTab } from './purchases_tab';
import { RecipesTab } from './recipes_tab';
import { StockTab } from './stock_tab';
import { SuppliersTab } from './suppliers_tab';

/**
 * Holds the tab bar in place and scrolls the chosen page beneath it; minHeight 0 lets that box
 * shrink below its content's height.
 */
export function InventoryScreen() {
  const screen = useHolder(inventoryScreenKind);
  // Actions take their signal from this same showing as they start, which is how their dialogs
  // close with it.
  useShowing(screen.showing);
  // One index picks the tab's label and its page.
  const tab = useCubit(screen);
  const alerts = useCubit(useHolder(inventoryCubitKind), (s) => s.lowStock.length);
  const run = useInventoryActions();
  // The order must match inventoryTabs, since both are read by the same index. Only the element at
  // that index is rendered. History starts no actions, so it gets no runner.
  const pages = [
    <StockTab key="stock" run={run} />,
    <RecipesTab key="recipes" run={run} />,
    <PurchasesTab key="purchases" run={run} />,
    <SuppliersTab key="suppliers" run={run} />,
    <HistoryTab key="history" />,
  ];
  // The badge hangs on the exact label "Stock" and is left out at a count of 0.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PillTabBar
        tabs={inventoryTabs.map((label) => ({
          label,
          height: 48,
          ...(label === 'Stock' && alerts > 0 ? { badge: alerts } : {}),
        }))}
        value={tab}
        onChange={(i) => screen.selectTab(i)}
        margin={{ top: 12, right: 16, bottom: 0, left: 16 }}
        label="Inventory screen"
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} role="tabpanel" aria-label={inventoryTabs[tab]}>
        {pages[tab]}
      </Box>
    </Box>
  );
}
