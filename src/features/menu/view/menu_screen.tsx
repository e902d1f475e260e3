// The "Menu" home tab: every dish grouped by dish type (menu_rows.tsx), with the search, the filter
// chips and the dish-type selector (dish_type_selector.tsx), and the doors to the dish types, the
// add-ons page and the dish editor.

import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import Add from '@mui/icons-material/Add';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import { useAvailableWidth } from '../../../widgets/available_width';
import { EmptyState } from '../../../widgets/empty_state';
import { useScreenWidth } from '../../../widgets/screen_width';
import { ActionButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { addDishAction, addDishTypeFirst, addonsAction, dishTypesAction } from '../actions/menu_actions';
import { useMenuActions } from './menu_ports';
import { menuCubitKind } from '../bloc/menu_cubit';
import { menuScreenKind } from '../bloc/menu_screen_cubit';
import { allDishes, branchNote, type MenuQuery } from '../bloc/menu_screen_view';
import { GroupCard } from './menu_rows';
import { DishTypeChips, DishTypePanel, FilterChips } from './dish_type_selector';

/** From this width the dish types are a side panel rather than a row of chips. */
export const menuPanelWidth = 900;

/**
 * The search, filter and selected dish type live here, above both layouts, because crossing the
 * panel width mounts the chips, panel and cards anew. Everything else shown is derived on render
 * from the cubits and this query.
 */
export function MenuScreen() {
  const board = useHolder(menuScreenKind);
  // This is the showing whose signal useMenuActions gives to the dialogs and pages. It is tied to
  // this component, which stays mounted when the layout switches.
  useShowing(board.showing);
  // The whole menu state is taken, not a part of it, since the view, the rows and the enabled
  // checks of the actions all read it.
  const menu = useCubit(useHolder(menuCubitKind));
  const session = useHolder(sessionCubitKind);
  const branches = useCubit(session, (s) => s.branches);
  const branch = useCubit(session, (s) => s.branch);
  const run = useMenuActions();
  // The query starts afresh at each mount. Its setters use the updater form and spread the old
  // value, so changing one part keeps the other two.
  const [query, setQuery] = useState<MenuQuery>(allDishes);
  // The memo keeps the groups' identity while neither the menu nor the query changes, so a render
  // caused by a resize doesn't work out the groups again.
  const view = useMemo(() => board.view(menu, query), [board, menu, query]);
  const ref = useRef<HTMLDivElement>(null);
  // The check on `window` lets the component render where there is none, as in Node, with 0 passed
  // as the width.
  const width = useAvailableWidth(ref, typeof window === 'undefined' ? 0 : window.innerWidth);
  // Two widths decide two things: the screen's width sets the form of the rows, the width of this
  // element sets the layout. On a screen of 1000 with 850 left for this tab, rows get the large
  // picture and edit button, yet the dish types stay chips.
  const wideScreen = useScreenWidth() >= 600;
  const wide = width >= menuPanelWidth;
  const select = (categoryId: string | null) => setQuery((q) => ({ ...q, categoryId }));
  // The same check that guards the action picks the button below: when it fails, a plain disabled
  // button with a tooltip giving the reason takes the place of the ActionButton.
  const noType = !addDishAction.enabled(menu);

  // Built once and placed in whichever layout applies. The column is `minmax(0, 1fr)` because a
  // plain `1fr` won't shrink below its content, and a long unwrapped dish type name would then
  // push the cards past the edge instead of being cut short.
  const list =
    view.groups.length === 0 ? (
      <EmptyState icon={SearchOff} title="No dishes match" />
    ) : (
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5, alignContent: 'start' }}>
        {view.groups.map((g) => (
          <GroupCard key={g.category.id} group={g} menu={menu} run={run} wideScreen={wideScreen} />
        ))}
      </Box>
    );

  // This element is both the one measured and the one that scrolls, so the side panel sticks to
  // its top. The panel's row must keep `flex-start`: stretched to the full height of the list, the
  // panel would have no room to stick.
  return (
    <Box ref={ref} data-menu-layout={wide ? 'wide' : 'narrow'} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <TextField
            size="small"
            placeholder="Search dishes"
            value={query.search}
            onChange={(e) => setQuery((q) => ({ ...q, search: e.target.value }))}
            sx={{ width: 300, maxWidth: '100%' }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search dishes' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search aria-hidden />
                  </InputAdornment>
                ),
                endAdornment:
                  query.search === '' ? undefined : (
                    <InputAdornment position="end">
                      <IconButton
                        size="small"
                        aria-label="Clear search"
                        onClick={() => setQuery((q) => ({ ...q, search: '' }))}
                      >
                        <Close fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
          />
          <FilterChips
            view={view}
            filter={query.filter}
            onFilter={(filter) => setQuery((q) => ({ ...q, filter }))}
          />
          <ActionButton
            action={dishTypesAction}
            state={menu}
            run={run}
            input={undefined}
            variant="outlined"
            startIcon={<CategoryOutlined />}
          />
          <ActionButton
            action={addonsAction}
            state={menu}
            run={run}
            input={undefined}
            variant="outlined"
            startIcon={<AddBoxOutlined />}
          />
          {noType ? (
            <Tooltip describeChild title={addDishTypeFirst}>
              {/* The span keeps the tooltip working over the disabled button. */}
              <span>
                <Button variant="contained" startIcon={<Add />} disabled>
                  Add dish
                </Button>
              </span>
            </Tooltip>
          ) : (
            <ActionButton
              action={addDishAction}
              state={menu}
              run={run}
              input={query.categoryId}
              variant="contained"
              startIcon={<Add />}
            />
          )}
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {branchNote(branches, branch)}
        </Typography>
        {!wide && <DishTypeChips view={view} selected={query.categoryId} onSelect={select} />}
        {wide ? (
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <Box sx={{ position: 'sticky', top: 0, flex: 'none' }}>
              <DishTypePanel
                view={view}
                menu={menu}
                selected={query.categoryId}
                onSelect={select}
                run={run}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>{list}</Box>
          </Box>
        ) : (
          list
        )}
      </Box>
    </Box>
  );
}
