// The recipe editor: the stock items one portion of a dish uses, for the variant the quantities are
// written for, with the cost per portion and the food cost as they are typed.

import Add from '@mui/icons-material/Add';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, Button, Divider, IconButton, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { inr } from '../../../core/format';
import { StockStatus, StockUnit, type Recipe } from '../../../models/inventory';
import type { MenuItem } from '../../../models/menu';
import { readableOn } from '../../../theme_contrast';
import { AmountField } from '../../../widgets/amount_field';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import { useCubit } from '../../shared/use_cubit';
import {
  costBand,
  editedRecipe,
  foodCostPercent,
  ingredientChoices,
  linesCost,
  netPrice,
  overrideLines,
  recipeEditorStart,
  recipeLines,
  variantChoices,
  type IngredientRow,
} from '../bloc/recipe_rules';
import { ChoiceSelect, nextRowKey } from './inventory_widgets';
import { percentText } from './recipes_tab';
import type { InventoryDialogs } from './stock_dialogs';

/**
 * Rows and base variant are edited locally, and cost, price and percentage are derived from them
 * on each render, so the figures follow the typing. Nothing reaches the cubit from here: Save
 * passes the edited recipe to close, and Cancel passes nothing.
 */
function RecipeEditor({
  d,
  dish,
  close,
}: {
  d: InventoryDialogs;
  dish: MenuItem;
  /**
   * Receives the recipe on Save and no argument on Cancel.
   */
  close: CloseDialog<Recipe>;
}) {
  const theme = useTheme();
  const nextKey = nextRowKey;
  // Runs at the first render only. The stored recipe is read once, so a change to it while the
  // dialog is open does not overwrite the user's edits. The overrides stay in start because the
  // editor has no control that changes them.
  const [start] = useState(() => recipeEditorStart(dish, d.cubit.recipeOf(dish), nextKey));
  const [rows, setRows] = useState<IngredientRow[]>(start.rows);
  // May be null, for which the select below shows an empty value. Choosing another variant changes
  // the price the cost is compared with, not the quantities in the rows.
  const [baseVariant, setBaseVariant] = useState(start.baseVariant);
  // Subscribed so that the ingredient choices, and with them the costs, are drawn again when the
  // stock items change.
  const items = useCubit(d.cubit, (s) => s.stockItems);
  // An arrow around the method, so it keeps its cubit when passed on as a plain function to
  // linesCost and overrideLines.
  const byId = (id: string) => d.cubit.stockById(id);
  // The rows hold quantities as typed text, so they go through recipeLines before they are costed.
  const cost = linesCost(recipeLines(rows), byId);
  // Follows the variant the quantities are written for. With a cost of ₹60, a variant priced ₹200
  // before GST gives a food cost of 30%; switching to one at ₹300 gives 20% for the same rows.
  const price = netPrice(d.cubit, dish, baseVariant);
  const percent = foodCostPercent(cost, price);
  // The band borrows its colour from a stock status. That colour is passed through readableOn
  // before it is used as text, because it has to stand out against the dialog surface.
  const band = StockStatus.info(costBand(percent)).color;
  // Changes the row with this key and leaves the others as they were; it builds on the latest
  // rows, not on those of the render that created the handler.
  const setRow = (key: number, patch: Partial<IngredientRow>) =>
    setRows((rs) => rs.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  // The variant select and the override list exclude each other: the select needs a dish with
  // variants and no overrides, the list needs at least one override. The overrides are displayed
  // as text and handed back to editedRecipe on Save; leaving them out there would lose them from
  // the edited recipe. Save has no disabled state, so editedRecipe must cope with rows that are
  // still blank.
  return (
    <FormDialog
      width={520}
      title={`Recipe · ${dish.name}`}
      enterSaves={false}
      onSave={() => close(editedRecipe(rows, baseVariant, start.overrides))}
      saveLabel="Save recipe"
      onCancel={() => close()}
    >
      {dish.hasVariants && start.overrides.size === 0 && (
        <Box>
          <ChoiceSelect
            id="recipe-variant"
            label="Quantities below are for"
            choices={variantChoices(dish, baseVariant)}
            value={baseVariant ?? ''}
            onChange={setBaseVariant}
          />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: 0.5 }}>
            Other sizes are scaled by price.
          </Typography>
        </Box>
      )}
      {start.overrides.size > 0 && (
        <Box>
          <Typography variant="titleSmall">Each size uses its own stock item:</Typography>
          {overrideLines(start.overrides, byId).map((line) => (
            <Typography key={line} variant="bodySmall">
              {line}
            </Typography>
          ))}
        </Box>
      )}
      {rows.map((row) => {
        // Supplies the unit shown after the quantity; a row with no ingredient chosen shows none.
        const item = row.stockItemId === null ? null : byId(row.stockItemId);
        // Choosing another ingredient patches the id alone and the typed quantity stays: "0.2"
        // entered for an item in kg reads as 0.2 L once an item in litres is picked. The last
        // remaining row cannot be removed, so there is a row left to fill in.
        return (
          <Box key={row.key} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
            <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
              <ChoiceSelect
                id={`recipe-item-${row.key}`}
                label="Ingredient"
                choices={[
                  { value: null as string | null, label: '' },
                  ...ingredientChoices(items, row.stockItemId),
                ]}
                value={row.stockItemId}
                onChange={(stockItemId) => setRow(row.key, { stockItemId })}
              />
            </Box>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flex: '1 1 200px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AmountField
                  label="Per portion"
                  value={row.qty}
                  onChange={(qty) => setRow(row.key, { qty })}
                  prefix={null}
                  suffix={item === null ? null : StockUnit.info(item.unit).label}
                />
              </Box>
              <IconButton
                aria-label="Remove ingredient"
                disabled={rows.length <= 1}
                onClick={() => setRows((rs) => rs.filter((r) => r.key !== row.key))}
              >
                <RemoveCircleOutlineOutlined />
              </IconButton>
            </Box>
          </Box>
        );
      })}
      <Box>
        <Button
          startIcon={<Add />}
          onClick={() => setRows((rs) => [...rs, { key: nextKey(), stockItemId: null, qty: '' }])}
        >
          Add ingredient
        </Button>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="bodyMedium">Cost per portion</Typography>
        <Typography variant="bodyMedium">{inr(cost)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="bodyMedium">{`Food cost (price ${inr(price)} before GST)`}</Typography>
        <Typography
          variant="bodyMedium"
          sx={{ fontWeight: 700, color: readableOn(band, theme.roles.surfaceContainerLow) }}
        >
          {percentText(percent)}
        </Typography>
      </Box>
    </FormDialog>
  );
}

/** The recipe editor of the dish: the recipe entered on "Save recipe", null when left. */
export async function askRecipe(d: InventoryDialogs, dish: MenuItem): Promise<Recipe | null> {
  // The dish name is in the label as well as in the visible title. The signal key is added only
  // when the caller supplies one.
  const recipe = await openDialog<Recipe>((close) => <RecipeEditor d={d} dish={dish} close={close} />, {
    maxWidth: false,
    label: `Recipe · ${dish.name}`,
    ...(d.signal === undefined ? {} : { signal: d.signal }),
  });
  // Leaving the editor yields undefined, turned into null here so that callers can tell "no
  // change" from a recipe with a single test.
  return recipe ?? null;
}
