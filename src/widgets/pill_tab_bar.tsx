// The tab bar of rounded pills that heads the screens with sub-tabs.

import { Box, Tab, Tabs, useMediaQuery, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { softShadow } from '../theme_tints';

export interface PillTab {
  label: string;
  icon?: ReactNode;
  /** An explicit height of a standard tab; others count as 46. */
  height?: number;
  /** A count shown after the label, such as the items that need attention; none when absent. */
  badge?: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The bar's preferred height: the tallest tab (46 at least) plus 8 plus the margin's top and bottom. */
export function pillTabBarHeight(tabs: readonly PillTab[], margin: EdgeInsets = noInsets): number {
  const tallest = Math.max(46, ...tabs.map((t) => t.height ?? 46));
  return tallest + 8 + margin.top + margin.bottom;
}

export interface PillTabBarProps {
  tabs: readonly PillTab[];
  value: number;
  onChange: (index: number) => void;
  margin?: EdgeInsets;
  /** An accessible name for the tab list. */
  label?: string;
}

/** Tabs in a rounded box, the selected one on a raised pill; they scroll on screens below 700 wide. */
export function PillTabBar({ tabs, value, onChange, margin = noInsets, label }: PillTabBarProps) {
  const theme = useTheme();
  const wide = useMediaQuery('(min-width: 700px)', { noSsr: true });
  const height = pillTabBarHeight(tabs, margin) - margin.top - margin.bottom - 8;
  return (
    <Box
      data-testid="pill-tab-bar"
      data-scrolls={!wide}
      sx={{
        m: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        p: '4px',
        borderRadius: '999px',
        backgroundColor: theme.roles.surfaceContainerHighest,
      }}
    >
      <Tabs
        value={value}
        onChange={(_, index: number) => onChange(index)}
        variant={wide ? 'fullWidth' : 'scrollable'}
        scrollButtons={false}
        aria-label={label}
        sx={{
          minHeight: height,
          '& .MuiTabs-indicator': {
            height: '100%',
            borderRadius: '999px',
            backgroundColor: theme.roles.surfaceContainerLowest,
            boxShadow: softShadow(theme) === 'none' ? 'none' : '0 1px 4px rgba(0, 0, 0, 0.12)',
          },
          '& .MuiTabs-flexContainer': { position: 'relative', zIndex: 1 },
        }}
      >
        {tabs.map((tab) => (
          <Tab
            key={tab.label}
            label={
              tab.badge === undefined ? (
                tab.label
              ) : (
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
                  {tab.label}
                  <Box
                    component="span"
                    sx={{
                      minWidth: 20,
                      height: 20,
                      px: 0.75,
                      borderRadius: '10px',
                      fontSize: 12,
                      fontWeight: 800,
                      lineHeight: '20px',
                      textAlign: 'center',
                      color: theme.roles.onError,
                      backgroundColor: theme.roles.error,
                    }}
                  >
                    {tab.badge}
                  </Box>
                </Box>
              )
            }
            icon={tab.icon as never}
            iconPosition="start"
            sx={{
              minHeight: height,
              zIndex: 1,
              borderRadius: '999px',
              color: theme.roles.onSurfaceVariant,
              '&.Mui-selected': { color: theme.roles.primary, fontWeight: 800 },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
}
