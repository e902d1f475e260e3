// The "Menu" home tab: every dish grouped by dish type, with the search, the filter chips and the
// dish-type selector (chips on narrow screens, a side panel from 900 px), each dish's row with its
// badges and its switch for this branch, and the doors to the dish types, the add-ons page and the
// dish editor.

import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import Add from '@mui/icons-material/Add';
import Apps from '@mui/icons-material/Apps';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Straighten from '@mui/icons-material/Straighten';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  Switch,
  TextField,
  Tooltip,
  Typography,
  useTheme,
  type Theme,
} from '@mui/material';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { categoryIconName, type MenuCategory } from '../../../models/menu';
import { categoryTint, foodCostColours, tint, washPercent } from '../../../theme';
import { useAvailableWidth } from '../../../widgets/available_width';
import { CategoryThumb, DishImage, EmptyState, Panel, VegMark } from '../../../widgets/display';
import { categoryIcon, type IconComponent } from '../../../widgets/icons';
import { useScreenWidth } from '../../../widgets/screen_width';
import type { RunAction } from '../../shared/action';
import { ActionButton, ActionIconButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import {
  addDishAction,
  addDishTypeFirst,
  addonsAction,
  dishTypesAction,
  editDishAction,
  editDishTypeAction,
  newDishTypeAction,
  setAvailableAction,
} from '../actions/menu_actions';
import type { MenuContext } from '../actions/menu_context';
import { useMenuActions } from './menu_ports';
import { menuCubitKind } from '../bloc/menu_cubit';
import { menuScreenKind } from '../bloc/menu_screen_cubit';
import {
  allDishes,
  branchNote,
  type DishFilter,
  type DishGroup,
  type FoodCostTone,
  type MenuQuery,
  type MenuRowView,
  type MenuScreenView,
} from '../bloc/menu_screen_view';
import type { MenuState } from '../bloc/menu_state';

/** From this width the dish types are a side panel rather than a row of chips. */
export const menuPanelWidth = 900;

function toneColour(tone: FoodCostTone, theme: Theme): string {
  return tone === 'high' ? theme.roles.error : foodCostColours[tone];
}

/** A small rounded pill with an optional icon; a colour gives it that colour's wash. */
function Badge({ text, icon: Icon, colour }: { text: string; icon?: IconComponent; colour?: string }) {
  const theme = useTheme();
  const look =
    colour === undefined
      ? { fill: theme.roles.surfaceContainerHigh, ink: theme.roles.onSurfaceVariant }
      : tint(colour, washPercent.pill, theme);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: 0.75,
        py: '1px',
        borderRadius: '999px',
        fontSize: 11,
        lineHeight: '16px',
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: look.ink,
        backgroundColor: look.fill,
      }}
    >
      {Icon !== undefined && <Icon sx={{ fontSize: 13 }} aria-hidden />}
      {text}
    </Box>
  );
}

function DishPicture({ row, size }: { row: MenuRowView; size: number }) {
  const { item, category } = row;
  const icon = categoryIcon(category === undefined ? 'restaurant' : categoryIconName(category.icon));
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '14px',
          overflow: 'hidden',
          opacity: row.dimmed ? 0.4 : 1,
        }}
      >
        <DishImage
          image={item.image}
          icon={icon}
          tint={categoryTint(item.categoryId)}
          size={size * 0.5}
          category={category ?? null}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: -3,
          left: -3,
          bgcolor: '#fff',
          borderRadius: '4px',
          p: '2px',
          display: 'flex',
        }}
      >
        <VegMark isVeg={item.isVeg} size={10} />
      </Box>
    </Box>
  );
}

/** One dish: tapping it opens the dish editor; its switch takes it on or off at this branch. */
const MenuRow = memo(function MenuRow({
  row,
  menu,
  run,
  wideScreen,
}: {
  row: MenuRowView;
  menu: MenuState;
  run: RunAction<MenuContext>;
  wideScreen: boolean;
}) {
  const theme = useTheme();
  const { item } = row;
  return (
    <Box
      component="li"
      data-testid={`menu-row-${item.id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}
    >
      <ButtonBase
        onClick={() => void run(editDishAction, item)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1,
          borderRadius: '12px',
          textAlign: 'left',
          '&:focus-visible': { outline: `2px solid ${theme.roles.primary}` },
        }}
      >
        <DishPicture row={row} size={wideScreen ? 56 : 44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleSmall"
            component="span"
            sx={{ display: 'block', overflowWrap: 'anywhere' }}
          >
            {item.name}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
            {row.variants !== null && <Badge text={row.variants} icon={Straighten} />}
            {row.addons !== null && <Badge text={row.addons} icon={AddBoxOutlined} />}
            <Badge text={row.gst} />
            {row.foodCost !== null && (
              <Badge text={row.foodCost.text} colour={toneColour(row.foodCost.tone, theme)} />
            )}
            {row.inactive && (
              <Badge text="Inactive" icon={VisibilityOffOutlined} colour={theme.roles.error} />
            )}
            {row.outOfStock && (
              <Badge text="Out of stock" icon={Inventory2Outlined} colour={theme.roles.error} />
            )}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none' }}>
          <Typography
            variant="titleSmall"
            component="span"
            sx={{ display: 'block', color: theme.roles.primary, fontWeight: 800 }}
          >
            {row.price}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
            {row.available ? 'On menu' : 'Not available now'}
          </Typography>
        </Box>
      </ButtonBase>
      <Switch
        checked={row.available}
        disabled={!setAvailableAction.enabled(menu)}
        onChange={(e) => void run(setAvailableAction, { item, available: e.target.checked })}
        slotProps={{ input: { 'aria-label': `${item.name} on menu` } }}
      />
      {wideScreen && (
        <ActionIconButton
          action={editDishAction}
          state={menu}
          run={run}
          input={item}
          icon={<EditOutlined />}
        />
      )}
    </Box>
  );
});

function GroupCard({
  group,
  menu,
  run,
  wideScreen,
}: {
  group: DishGroup;
  menu: MenuState;
  run: RunAction<MenuContext>;
  wideScreen: boolean;
}) {
  const theme = useTheme();
  const { category, rows } = group;
  const pill = tint(categoryTint(category.id), washPercent.dishType, theme);
  return (
    <Card component="section" aria-label={category.name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.25 }}>
        <CategoryThumb category={category} size={28} />
        <Typography variant="titleSmall" component="h2" noWrap sx={{ fontWeight: 800, minWidth: 0 }}>
          {category.name}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: pill.ink,
            backgroundColor: pill.fill,
          }}
        >
          {`${rows.length} dishes`}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary', minWidth: 0 }}>
          {category.station}
        </Typography>
      </Box>
      <Divider />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0.5 }}>
        {rows.map((row) => (
          <MenuRow key={row.item.id} row={row} menu={menu} run={run} wideScreen={wideScreen} />
        ))}
      </Box>
    </Card>
  );
}

function FilterChips({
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
function DishTypeChips({
  view,
  selected,
  onSelect,
}: {
  view: MenuScreenView;
  selected: string | null;
  onSelect: (id: string | null) => void;
}) {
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
function DishTypePanel({
  view,
  menu,
  selected,
  onSelect,
  run,
}: {
  view: MenuScreenView;
  menu: MenuState;
  selected: string | null;
  onSelect: (id: string | null) => void;
  run: RunAction<MenuContext>;
}) {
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
  const count = (n: number) => (
    <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
      {n}
    </Typography>
  );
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

export function MenuScreen() {
  const board = useHolder(menuScreenKind);
  useShowing(board.showing);
  const menu = useCubit(useHolder(menuCubitKind));
  const session = useHolder(sessionCubitKind);
  const branches = useCubit(session, (s) => s.branches);
  const branch = useCubit(session, (s) => s.branch);
  const run = useMenuActions();
  const [query, setQuery] = useState<MenuQuery>(allDishes);
  const view = useMemo(() => board.view(menu, query), [board, menu, query]);
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref, typeof window === 'undefined' ? 0 : window.innerWidth);
  const wideScreen = useScreenWidth() >= 600;
  const wide = width >= menuPanelWidth;
  const select = (categoryId: string | null) => setQuery((q) => ({ ...q, categoryId }));
  const noType = !addDishAction.enabled(menu);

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
