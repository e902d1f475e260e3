// The add-ons page: every add-on group with its rule, the number of dishes that offer it and its
// options with their prices, each opened in the add-on group editor; "New group" adds one.

import Add from '@mui/icons-material/Add';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Tune from '@mui/icons-material/Tune';
import { AppBar, Box, Chip, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { AppScaffold } from '../../../widgets/auth_layout';
import { EmptyState } from '../../../widgets/empty_state';
import { SectionCard } from '../../../widgets/cards';
import { openDialog } from '../../../widgets/modal_service';
import type { RunAction } from '../../shared/action';
import { ActionIconButton } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { editAddonGroupAction, newAddonGroupAction } from '../actions/menu_actions';
import type { MenuContext } from '../actions/menu_context';
import { addonChipText, addonGroupSubtitle, addonGroupTint } from '../bloc/addon_group_form';
import { menuCubitKind } from '../bloc/menu_cubit';

/**
 * Holds no state of its own: the groups come from the menu cubit, and adding or editing goes
 * through `run` with an action. The edit button passes its group as the input, while "New group"
 * passes undefined because there is nothing to start from.
 */
export function AddonsScreen({ run, onBack }: { run: RunAction<MenuContext>; onBack: () => void }) {
  // The same snapshot feeds the cards, the dish list behind each subtitle and the state of the
  // action buttons, so these agree with each other within one render.
  const menu = useCubit(useHolder(menuCubitKind));
  // An empty list gets a hint in place of the cards. A card's tint follows its position, not its
  // id, so a group that moves in the list changes colour. Option keys join position and name,
  // since two options may share a name: two called "Cheese" become `0-Cheese` and `1-Cheese`. The
  // chip label uses `pre` so that runs of spaces in the text are kept, and the deep bottom padding
  // lets the last card scroll clear of the floating button.
  return (
    <AppScaffold
      appBar={
        <AppBar>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
            <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1 }}>
              Add-ons &amp; modifiers
            </Typography>
          </Toolbar>
        </AppBar>
      }
      floatingActionButton={
        <Fab variant="extended" color="primary" onClick={() => void run(newAddonGroupAction, undefined)}>
          <Add sx={{ mr: 1 }} />
          {newAddonGroupAction.label(menu)}
        </Fab>
      }
      body={
        menu.addonGroups.length === 0 ? (
          <EmptyState
            icon={AddBoxOutlined}
            title="No add-on groups"
            message={'Create groups like "Extras" or "Spice level".'}
          />
        ) : (
          <Box
            sx={{
              width: '100%',
              maxWidth: 820,
              mx: 'auto',
              p: 2,
              pb: 12,
              boxSizing: 'border-box',
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr)',
              gap: '12px',
            }}
          >
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Add-ons are taxed at the dish&apos;s GST rate and printed under the dish on KOTs and invoices.
            </Typography>
            {menu.addonGroups.map((group, i) => (
              <SectionCard
                key={group.id}
                title={group.name}
                subtitle={addonGroupSubtitle(group, menu.items)}
                icon={Tune}
                tint={addonGroupTint(i)}
                trailing={
                  <ActionIconButton
                    action={editAddonGroupAction}
                    state={menu}
                    run={run}
                    input={group}
                    icon={<EditOutlined />}
                  />
                }
              >
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {group.options.map((o, j) => (
                    <Chip
                      key={`${j}-${o.name}`}
                      label={addonChipText(o)}
                      sx={{ '& .MuiChip-label': { whiteSpace: 'pre' } }}
                    />
                  ))}
                </Box>
              </SectionCard>
            ))}
          </Box>
        )
      }
    />
  );
}

/** Pushes the add-ons page over the menu screen; resolves when it is left. */
export async function openAddonsPage(run: RunAction<MenuContext>, signal?: AbortSignal): Promise<void> {
  // The back button hands its click event to `onBack`; the arrow function drops it and calls
  // `close` without a value, which fits a dialog that returns nothing. Awaiting the dialog and not
  // returning its result keeps the promise `void`, so a caller learns only that the page was left.
  await openDialog<void>((close) => <AddonsScreen run={run} onBack={() => close()} />, {
    kind: 'page',
    label: 'Add-ons & modifiers',
    ...(signal === undefined ? {} : { signal }),
  });
}
