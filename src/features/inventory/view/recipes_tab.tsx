// The recipes tab: every dish with what one portion costs in ingredients, its food-cost percentage on
// the price before GST and the portions the branch's stock still allows; a tap opens its recipe.

import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import Search from '@mui/icons-material/Search';
import {
  Box,
  ButtonBase,
  Card,
  Divider,
  InputAdornment,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { inr } from '../../../core/format';
import { StockStatus } from '../../../models/inventory';
import { tint } from '../../../theme_contrast';
import { washPercent } from '../../../theme_tints';
import { VegMark } from '../../../widgets/veg_mark';
import { menuCubitKind } from '../../menu/bloc/menu_cubit';
import type { RunAction } from '../../shared/action';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { editRecipeAction } from '../actions/inventory_actions';
import type { InventoryContext } from '../actions/inventory_context';
import { inventoryCubitKind } from '../bloc/inventory_cubit';
import { costBand, recipesView } from '../bloc/recipe_rules';
import { Tile, TileRow } from './inventory_widgets';

/** A percentage with one decimal: "32.5%". */
export function percentText(percent: number): string {
  // Takes the percentage itself and not a fraction: 32.5 gives "32.5%", while 0.325 would give
  // "0.3%". The number formatting of inr is reused with one decimal, and the false leaves out the
  // currency sign.
  return `${inr(percent, 1, false)}%`;
}

/**
 * Expects a real percentage; the caller handles a dish whose percent is null before it gets here.
 */
function CostBadge({ percent }: { percent: number }) {
  const theme = useTheme();
  // costBand turns the percentage into a stock status, and that status supplies the colour. The
  // summary tile takes the same route, so a given percentage has the same base colour in both
  // places. The tint then yields matching text and background for the theme.
  const wash = tint(StockStatus.info(costBand(percent)).color, washPercent.pill, theme);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontWeight: 700,
        fontSize: 13,
        whiteSpace: 'nowrap',
        color: wash.ink,
        backgroundColor: wash.fill,
      }}
    >
      {percentText(percent)}
    </Box>
  );
}

/**
 * Joins two sources, the dishes of the menu cubit and the recipes and stock of the inventory
 * cubit, into one view. A tap hands the dish to editRecipeAction through run, and the tab redraws
 * when the cubits change, not from a result of that call.
 */
export function RecipesTab({ run }: { run: RunAction<InventoryContext> }) {
  const cubit = useHolder(inventoryCubitKind);
  // Subscribes to the whole state although only branchId is read from it. recipesView reads the
  // rest through the cubit itself, which triggers no redraw, so narrowing this to branchId would
  // leave costs and portions stale after a stock or recipe change.
  const state = useCubit(cubit);
  const dishes = useCubit(useHolder(menuCubitKind), (s) => s.items);
  // Kept in the component and not in a cubit, so the search text is gone once the tab is
  // unmounted.
  const [query, setQuery] = useState('');
  // The cubit is passed twice because recipesView takes two separate sources and this one object
  // serves as both. The view is rebuilt at each render, so the rows follow each change of the
  // search text without a separate step.
  const view = recipesView(dishes, query, cubit, cubit, state.branchId);
  // A null percent gets the add icon in place of a badge. The test is against null and not for a
  // falsy value, so a dish at 0% still shows its badge. Both kinds of row run the same action, so
  // a first recipe and a later change start from the same tap. The divider is drawn above each row
  // except the first, which keeps the card free of a line at its top edge and below its last row.
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2, alignContent: 'start' }}>
      <TileRow label="Recipe summary">
        <Tile
          icon={PieChartOutlined}
          label="Average food cost"
          value={percentText(view.average)}
          colour={StockStatus.info(costBand(view.average)).color}
        />
        <Tile icon={MenuBookOutlined} label="Dishes with recipes" value={view.withRecipes} />
      </TileRow>
      <TextField
        size="small"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder="Search dishes"
        sx={{ width: { xs: '100%', sm: 260 } }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search dishes' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        Food cost = ingredient cost ÷ selling price before GST. Most restaurants aim for 28–35%.
      </Typography>
      <Card component="ul" aria-label="Dishes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {view.rows.map((row, i) => (
          <Box component="li" key={row.dish.id}>
            {i > 0 && <Divider />}
            <ButtonBase
              onClick={() => void run(editRecipeAction, row.dish)}
              sx={{
                width: '100%',
                textAlign: 'left',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                px: 2,
                py: 1.25,
              }}
            >
              <VegMark isVeg={row.dish.isVeg} size={14} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleSmall">{row.title}</Typography>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {row.subtitle}
                </Typography>
              </Box>
              {row.percent === null ? (
                <AddCircleOutlineOutlined aria-hidden sx={{ color: 'text.secondary' }} />
              ) : (
                <CostBadge percent={row.percent} />
              )}
            </ButtonBase>
          </Box>
        ))}
      </Card>
    </Box>
  );
}
