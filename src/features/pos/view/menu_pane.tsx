// The till's menu: the order context bar, the dish search, the category row and the dish cards, with
// dishes of other categories that match a search listed after the chosen category's.

import Apps from '@mui/icons-material/Apps';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { memo, useMemo, useRef, useState } from 'react';
import type { MenuItem } from '../../../models/menu';
import { categoryTint } from '../../../theme_tints';
import { EmptyState } from '../../../widgets/empty_state';
import { menuCubitKind } from '../../menu/bloc/menu_cubit';
import type { MenuState } from '../../menu/bloc/menu_state';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { addDishAction, decreaseLineAction, increaseLineAction } from '../actions/lines';
import { useTillActions } from './till_ports';
import type { CartCubit } from '../bloc/cart_cubit';
import { dishCardsKind, type DishCards } from '../bloc/dish_cards';
import { dishCartView, sameDishCartView, selectDishes } from '../bloc/menu_pane_logic';
import { CategoryTile, ScrollChevrons } from './category_row';
import { DishCard, type DishActions } from './dish_card';
import { OrderContextBar } from './order_context_bar';

/**
 * One dish card over the cart: it follows the cart by itself, so that a tap draws again only the cards
 * whose dish it changed, never the whole menu. The menu's own changes (stock, sold out) come as `menu`.
 */
const DishSlot = memo(function DishSlot({
  dish,
  menu,
  cart,
  cards,
  actions,
}: {
  /**
   * All the props are compared by reference by memo, so a card is skipped only while each of them
   * stays the same object.
   */
  dish: MenuItem;
  /**
   * A new menu state is a new object and redraws each card; this is how stock and sold-out changes
   * arrive.
   */
  menu: MenuState;
  cart: CartCubit;
  cards: DishCards;
  /**
   * Must keep its identity between renders of the pane, or each keystroke in the search would
   * redraw all the cards.
   */
  actions: DishActions;
}) {
  // The returned view is not used; the call is here to subscribe. The card redraws when
  // sameDishCartView finds that its dish's part of the order has changed. Anything the facts below
  // take from the cart must therefore also show in that view, or the card would go on displaying
  // an old value until something else redraws it.
  useCubit(cart, (s) => dishCartView(s.order, dish), sameDishCartView);
  // Read from the cart at render time, after the subscription above has decided that a redraw is
  // due.
  const facts = cards.factsOf(menu, dish, cart);
  return (
    <DishCard
      dish={dish}
      category={menu.category(dish.categoryId) ?? null}
      unavailable={facts.unavailable}
      inCart={facts.inCart}
      fewLeft={facts.fewLeft}
      plainLine={facts.plainLine}
      plainQty={facts.plainLine?.qty ?? 0}
      tags={facts.tags}
      price={facts.price}
      actions={actions}
    />
  );
});

/**
 * Draws one list of dishes. The pane uses it twice, for the chosen category and for matches
 * elsewhere, and both grids take the cart and the card facts from the same places, so a dish looks
 * the same in either.
 */
function DishGrid({
  dishes,
  menu,
  actions,
}: {
  dishes: readonly MenuItem[];
  menu: MenuState;
  actions: DishActions;
}) {
  const { cart } = useTillActions();
  // Looked up once per grid and handed down, so that the slots don't each go to the registry.
  const cards = useHolder(dishCardsKind);
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))',
        gap: '12px',
      }}
    >
      {dishes.map((dish) => (
        <DishSlot key={dish.id} dish={dish} menu={menu} cart={cart} cards={cards} actions={actions} />
      ))}
    </Box>
  );
}

/**
 * Keeps only the chosen category and the search text; the lists, counts and heading are derived
 * from them and the menu. It makes no cart subscription of its own, leaving cart changes to the
 * slots.
 */
export function MenuPane() {
  const { run } = useTillActions();
  // Without a selector the pane follows the whole menu state, so any change to the menu redraws it
  // and works out the selection again.
  const menu = useCubit(useHolder(menuCubitKind));
  // Null stands for "All", so it is not the id of a category.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  // The text and the category are independent: typing keeps the chosen category, and choosing
  // another keeps the text.
  const [search, setSearch] = useState('');
  // Points at the element that scrolls sideways. The chevrons get this same ref, so it has to stay
  // on the box with the overflow, not on the wide one inside it.
  const row = useRef<HTMLDivElement>(null);
  // Worked out on each render from the current menu, category and text. Its "elsewhere" part is
  // what lets a search find dishes outside the chosen category.
  const selection = selectDishes(menu, categoryId, search);
  // Memoised so that the same object reaches the memoised cards on each render. Typing in the
  // search redraws the pane, but a card whose dish, menu and cart are unchanged is then skipped.
  const actions = useMemo<DishActions>(
    () => ({
      // The promise is dropped on purpose: a tap handler has nothing to do with the outcome, and
      // the next tap needn't wait for it.
      add: (dish) => void run(addDishAction, dish),
      plus: (line) => void run(increaseLineAction, line),
      minus: (line) => void run(decreaseLineAction, line),
    }),
    [run],
  );
  // Both lists must be empty. With no match in the chosen category but three elsewhere, the three
  // are still listed under their heading instead of "No dishes found".
  const empty = selection.shown.length === 0 && selection.elsewhere.length === 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}>
      <OrderContextBar />
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search dishes' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title="Clear">
                      <IconButton aria-label="Clear" size="small" onClick={() => setSearch('')}>
                        <Close />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <ScrollChevrons scroller={row}>
          <Box
            ref={row}
            sx={{
              height: 78,
              overflowX: 'auto',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', height: '100%', width: 'max-content' }}>
              <CategoryTile
                icon={Apps}
                category={null}
                label="All"
                count={selection.allCount}
                tint="#7A5AF8"
                selected={categoryId === null}
                onTap={() => setCategoryId(null)}
              />
              {menu.categories.map((c) => (
                <CategoryTile
                  key={c.id}
                  category={c}
                  label={c.name}
                  count={selection.counts.get(c.id) ?? 0}
                  tint={categoryTint(c.id)}
                  selected={categoryId === c.id}
                  onTap={() => setCategoryId(c.id)}
                />
              ))}
            </Box>
          </Box>
        </ScrollChevrons>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        {empty ? (
          <EmptyState icon={SearchOff} title="No dishes found" />
        ) : (
          <>
            {selection.shown.length > 0 && (
              <DishGrid dishes={selection.shown} menu={menu} actions={actions} />
            )}
            {selection.elsewhereHeading !== null && (
              <>
                <Typography variant="subtitle2" component="h3" sx={{ my: 1.5 }}>
                  {selection.elsewhereHeading}
                </Typography>
                <DishGrid dishes={selection.elsewhere} menu={menu} actions={actions} />
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
