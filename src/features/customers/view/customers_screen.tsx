// The customers home tab: three pill tabs, the directory, the offers and the loyalty programme.

import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import StarsOutlined from '@mui/icons-material/StarsOutlined';
import { Box } from '@mui/material';
import { PillTabBar } from '../../../widgets/pill_tab_bar';
import { useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { customersScreenKind } from '../bloc/customers_screen_cubit';
import { DirectoryTab } from './directory_tab';
import { LoyaltyTab } from './loyalty_tab';
import { OffersTab } from './offers_tab';

/**
 * The order is part of the contract: the position here is the tab number held by the screen's
 * cubit and tested in the panel below. Moving an entry means changing that choice as well.
 */
const tabs = [
  { label: 'Customers', icon: <PeopleAltOutlined />, height: 48 },
  { label: 'Offers', icon: <LocalOfferOutlined />, height: 48 },
  { label: 'Loyalty', icon: <StarsOutlined />, height: 48 },
] as const;

export function CustomersScreen() {
  const screen = useHolder(customersScreenKind);
  // Ties the cubit's `showing` to this component. The screen's dialogs are opened with the signal
  // of that showing, so they belong to it and not to a single tab.
  useShowing(screen.showing);
  const tab = useCubit(screen, (s) => s.tab);
  // Only the chosen tab is mounted, so component state inside a tab is lost on switching; what
  // must last belongs in a cubit. A number other than 0 or 1 shows the loyalty tab. `minHeight: 0`
  // lets the panel scroll instead of stretching the column.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PillTabBar
        tabs={tabs}
        value={tab}
        onChange={(i) => screen.showTab(i)}
        margin={{ top: 12, right: 16, bottom: 0, left: 16 }}
        label="Customers screen"
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} role="tabpanel" aria-label={tabs[tab]?.label}>
        {tab === 0 ? <DirectoryTab /> : tab === 1 ? <OffersTab /> : <LoyaltyTab />}
      </Box>
    </Box>
  );
}
