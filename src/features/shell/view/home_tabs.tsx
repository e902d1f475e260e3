// The screen of each home tab and whether it stays built once left. Tabs whose screens are not in the
// app yet show a placeholder with the tab's label.

import { Box } from '@mui/material';
import type { ComponentType } from 'react';
import { EmptyState } from '../../../widgets/display';
import { iconNamed } from '../../../widgets/icons';
import { PosScreen } from '../../pos/view/pos_screen';
import { StaffScreen } from '../../staff/view/staff_screen';
import { AppTab } from '../../shared/app_tab';

const screens: Partial<Record<AppTab, ComponentType>> = {
  pos: PosScreen,
  staff: StaffScreen,
};

/** The tab's screen. */
export function homeTabScreen(tab: AppTab) {
  const Screen = screens[tab];
  if (Screen !== undefined) return <Screen />;
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <EmptyState icon={iconNamed(AppTab.icon(tab))} title={AppTab.label(tab)} />
    </Box>
  );
}

/** The report tabs make their own report holders, so they start afresh on each visit. */
export function keepsHomeTab(tab: AppTab): boolean {
  return tab !== 'analytics' && tab !== 'reports';
}
