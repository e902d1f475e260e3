// The Menu tab's filter chips and dish-type selector: chips on narrow screens, a side panel with the
// counts and the edit button of the selected type from 900 px.

import Add from '@mui/icons-material/Add';
import Apps from '@mui/icons-material/Apps';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, Chip, List, ListItem, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { MenuCategory } from '../../../models/menu';
import { CategoryThumb } from '../../../widgets/pictures';
import { Panel } from '../../../widgets/cards';
import type { RunAction } from '../../shared/action';
import { ActionButton, ActionIconButton } from '../../shared/action_view';
import { editDishTypeAction, newDishTypeAction } from '../actions/menu_actions';
import type { MenuContext } from '../actions/menu_context';
import type { DishFilter, MenuScreenView } from '../bloc/menu_screen_view';
import type { MenuState } from '../bloc/menu_state';

/**
 * Holds no selection itself: the parent owns `filter`, and a click only reports the chip's value
 * through `onFilter`. Pressing the active chip reports the same filter again and does not clear
 * it.
 */
export function FilterChips({
  view,
  filter,
  onFilter,
}: {
  view: MenuScreenView;
  filter: DishFilter;
  onFilter: (f: DishFilter) => void;
}) {
  return (
    <Box role="group" aria-label="Show" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {view.chips.map((chip) => (
        <Chip
          key={chip.filter}
          label={chip.label}
          aria-pressed={chip.filter === filter}
          color={chip.filter === filter ? 'primary' : 'default'}
          variant={chip.filter === filter ? 'filled' : 'outlined'}
          onClick={() => onFilter(chip.filter)}
        />
      ))}
    </Box>
  );
}

/** The dish-type chips of a narrow screen: "All categories" and one per dish type. */
export function DishTypeChips({
  view,
  selected,
  onSelect,
}: {
  view: MenuScreenView;
  /**
   * Null means all categories; otherwise a dish type's id. An id that matches none of the listed
   * types lights no chip, as "All categories" is on for null alone.
   */
  selected: string | null;
  onSelect: (id: string | null) => void;
}) {
  // A plain function that returns an element, not a component, so it must not use hooks; the key
  // sits on the chip for use inside `map`. Without a picture the `avatar` property is left out
  // entirely. The picture is hidden from screen readers because the label already names the type.
  // `flex: 'none'` stops chips from shrinking, so the row scrolls sideways instead.
  const chip = (key: string, label: string, on: boolean, pick: () => void, avatar?: ReactNode) => (
    <Chip
      key={key}
      label={label}
      aria-pressed={on}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      onClick={pick}
      {...(avatar === undefined
        ? {}
        : {
            avatar: (
              <Box aria-hidden sx={{ display: 'flex', bgcolor: 'transparent' }}>
                {avatar}
              </Box>
            ),
          })}
      sx={{ flex: 'none' }}
    />
  );
  // The "All categories" chip is added by hand in front and has no picture; the others follow the
  // order of `view.dishTypes`.
  return (
    <Box
      role="group"
      aria-label="Dish types"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'thin' }}
    >
      {chip('all', 'All categories', selected === null, () => onSelect(null))}
      {view.dishTypes.map(({ category }) =>
        chip(
          category.id,
          category.name,
          category.id === selected,
          () => onSelect(category.id),
          <CategoryThumb category={category} size={22} />,
        ),
      )}
    </Box>
  );
}

/** The dish-type panel of a wide screen, with the counts and the edit button of the selected type. */
export function DishTypePanel({
  view,
  menu,
  selected,
  onSelect,
  run,
}: {
  view: MenuScreenView;
  /**
   * Serves only as state for the action buttons; names and counts in the rows come from `view`.
   */
  menu: MenuState;
  selected: string | null;
  onSelect: (id: string | null) => void;
  run: RunAction<MenuContext>;
}) {
  // Builds one row for both "All categories" and a dish type. The edit button needs the row to be
  // selected and to have a category, so passing null keeps it off the first row. It goes in
  // `secondaryAction`, which places it beside the row's button and not inside it: a press on edit
  // does not also select the row, and no button is nested in another.
  const entry = (
    key: string,
    thumb: ReactNode,
    name: string,
    on: boolean,
    trailing: ReactNode,
    pick: () => void,
    category: MenuCategory | null,
  ) => (
    <ListItem
      key={key}
      disablePadding
      secondaryAction={
        on && category !== null ? (
          <ActionIconButton
            action={editDishTypeAction}
            state={menu}
            run={run}
            input={category}
            icon={<EditOutlined fontSize="small" />}
            size="small"
          />
        ) : undefined
      }
    >
      <ListItemButton selected={on} onClick={pick} sx={{ gap: 1.25, borderRadius: '12px', mx: 0.5 }}>
        {thumb}
        <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: on ? 800 : 500 }}>
          {name}
        </Typography>
        {trailing}
      </ListItemButton>
    </ListItem>
  );
  // Shared by the first row, which shows the total, and the dish-type rows.
  const count = (n: number) => (
    <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
      {n}
    </Typography>
  );
  // A selected dish type passes null in place of its count, because the edit button takes that
  // spot at the right edge. With mains selected, mains shows the button and the other types keep
  // their numbers. "All categories" has no edit button and so shows its total even when selected.
  // The button for a new type sits below the list and is there whatever is selected.
  return (
    <Panel width={232}>
      <nav aria-label="Dish types">
        <List dense sx={{ py: 0.5 }}>
          {entry(
            'all',
            <Box sx={{ width: 32, height: 32, display: 'grid', placeItems: 'center' }}>
              <Apps aria-hidden />
            </Box>,
            'All categories',
            selected === null,
            count(view.dishCount),
            () => onSelect(null),
            null,
          )}
          {view.dishTypes.map(({ category, count: n }) =>
            entry(
              category.id,
              <CategoryThumb category={category} size={32} />,
              category.name,
              category.id === selected,
              category.id === selected ? null : count(n),
              () => onSelect(category.id),
              category,
            ),
          )}
        </List>
        <Box sx={{ px: 1, pb: 1 }}>
          <ActionButton
            action={newDishTypeAction}
            state={menu}
            run={run}
            input={undefined}
            startIcon={<Add />}
          />
        </Box>
      </nav>
    </Panel>
  );
}
