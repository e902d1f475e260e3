// The dishes of the Menu tab: one card per dish type, and in it each dish's row with its picture, its
// badges (veg mark, price, food cost, stock) and its switch for this branch.

import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Straighten from '@mui/icons-material/Straighten';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { Box, ButtonBase, Card, Divider, Switch, Typography, useTheme, type Theme } from '@mui/material';
import { memo } from 'react';
import { categoryIconName } from '../../../models/menu';
import { categoryTint, foodCostColours, washPercent } from '../../../theme_tints';
import { tint } from '../../../theme_contrast';
import { CategoryThumb, DishImage } from '../../../widgets/pictures';
import { VegMark } from '../../../widgets/veg_mark';
import { categoryIcon, type IconComponent } from '../../../widgets/icons';
import type { RunAction } from '../../shared/action';
import { ActionIconButton } from '../../shared/action_view';
import { editDishAction, setAvailableAction } from '../actions/menu_actions';
import type { MenuContext } from '../actions/menu_context';
import type { DishGroup, FoodCostTone, MenuRowView } from '../bloc/menu_screen_view';
import type { MenuState } from '../bloc/menu_state';

/**
 * Draws one dish type as a card with a list row for each of its dishes. GroupCard hands the same
 * menu state, runner and width flag to each MenuRow, and the row shows texts and flags already
 * worked out in its MenuRowView. Nothing here keeps state: a tap or a switch starts an action
 * through `run`, and the change shows once the parent passes down a new group. Colours come from
 * the theme or from the dish type's id.
 */
function toneColour(tone: FoodCostTone, theme: Theme): string {
  // The high tone takes the theme's error colour and so follows the theme; the other tones are
  // looked up by name, so a tone added to FoodCostTone needs an entry in foodCostColours.
  return tone === 'high' ? theme.roles.error : foodCostColours[tone];
}

/** A small rounded pill with an optional icon; a colour gives it that colour's wash. */
function Badge({ text, icon: Icon, colour }: { text: string; icon?: IconComponent; colour?: string }) {
  const theme = useTheme();
  // Both cases give a fill and an ink, so the markup needs no case of its own. The GST badge
  // passes no colour and gets the neutral surface; "Out of stock" passes the error colour and gets
  // its wash.
  const look =
    colour === undefined
      ? { fill: theme.roles.surfaceContainerHigh, ink: theme.roles.onSurfaceVariant }
      : tint(colour, washPercent.pill, theme);
  // The text never wraps inside a pill, so when a row of badges runs out of width, whole pills
  // move to the next line.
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

/**
 * The veg mark is a sibling of the clipped and dimmed box, not its child: inside it, the mark
 * would fade to 0.4 with an unavailable picture and lose the corner that sticks out by 3 pixels.
 * The fallback icon is half the picture's size, so 56 gives 28 and 44 gives 22.
 */
function DishPicture({ row, size }: { row: MenuRowView; size: number }) {
  const { item, category } = row;
  // A row may come without its dish type; the restaurant icon then stands in. The tint below is
  // taken from the dish's own categoryId, so it needs no category.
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
  /**
   * `memo` compares these four props by identity, so a row skips rendering only when all of them
   * are unchanged. A new menu state therefore renders each row again, even where its own dish is
   * the same.
   */
  row: MenuRowView;
  menu: MenuState;
  /**
   * Keep this function stable between renders, as useMenuActions does with its memo; a new one
   * each time would defeat the row's `memo`.
   */
  run: RunAction<MenuContext>;
  wideScreen: boolean;
}) {
  const theme = useTheme();
  const { item } = row;
  // The switch and the edit button stand beside the large button, not inside it, so using them
  // doesn't also open the editor through its click handler. The switch is controlled by
  // `row.available`: if the action is refused or fails and the row stays as it was, the switch
  // stays too.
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

/**
 * Rows are keyed by dish id, so an id must occur only once in a group. The number in the header is
 * the length of the rows passed in, not a total kept elsewhere.
 */
export function GroupCard({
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
  // The colour comes from the dish type's id through the same function DishPicture uses for a
  // dish's categoryId, so header and pictures share one hue without passing it down.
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
