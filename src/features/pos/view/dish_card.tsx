// One dish card of the till's menu: its picture, veg mark, stock and cart badges, name, tags, price
// and the stepper of its plain line or the add button.

import { Box, Card, Typography } from '@mui/material';
import { memo } from 'react';
import { categoryIconName, type MenuCategory, type MenuItem } from '../../../models/menu';
import type { OrderLine } from '../../../models/order_line';
import { categoryTint } from '../../../theme_tints';
import { warningAmber } from '../../../theme_palette';
import { DishImage } from '../../../widgets/pictures';
import { VegMark } from '../../../widgets/veg_mark';
import { categoryIcon } from '../../../widgets/icons';
import { RoundAdd, Stepper } from './stepper';

/**
 * Passed to the cards as one object that memo compares by identity, so the caller has to keep the
 * same object between renders or every card is drawn again. Adding takes the dish because there
 * may be no line yet; plus and minus take the line they change.
 */
export interface DishActions {
  readonly add: (dish: MenuItem) => void;
  readonly plus: (line: OrderLine) => void;
  readonly minus: (line: OrderLine) => void;
}

export interface DishCardProps {
  readonly dish: MenuItem;
  readonly category: MenuCategory | null;
  /**
   * Turns off the card's tap, greys the picture, and replaces the few-left badge and the add
   * controls with the "Sold out" label.
   */
  readonly unavailable: boolean;
  /**
   * Above zero it gives the card its badge, thicker border and shadow. It is separate from
   * `plainQty`: with a null `plainLine` the badge can show while the card still offers the add
   * button.
   */
  readonly inCart: number;
  /**
   * Null hides the badge. Any number is shown as it is, so whether stock counts as low is settled
   * before it gets here.
   */
  readonly fewLeft: number | null;
  /**
   * Decides the control at the bottom right: a stepper that changes this line, or the round add
   * button when null.
   */
  readonly plainLine: OrderLine | null;
  /** The plain line's quantity, apart from the line so that a change of it redraws the card. */
  readonly plainQty: number;
  /**
   * A ready-made text, like the price, so that memo compares it by value; a fresh list of tags
   * would look changed on each render. Empty leaves the row out.
   */
  readonly tags: string;
  readonly price: string;
  readonly actions: DishActions;
}

/** One dish; drawn again only when one of its own facts changes. */
export const DishCard = memo(function DishCard({
  dish,
  category,
  unavailable,
  inCart,
  fewLeft,
  plainLine,
  plainQty,
  tags,
  price,
  actions,
}: DishCardProps) {
  // Taken from the dish's own category id, so the card has its tint even when `category` is null.
  const tint = categoryTint(dish.categoryId);
  // Falls back to the general restaurant icon when the category is null.
  const icon = categoryIcon(category === null ? 'restaurant' : categoryIconName(category.icon));
  // The whole card is the add button, and the stepper and round add button lie inside it, so a tap
  // on them also reaches the card's handler unless they stop the event. Strict containment means
  // the contents do not size the card: the fixed 172 px height is essential, and the intrinsic
  // size repeats it so that skipped cards hold the same space and the scroll length stays steady.
  // The "Sold out" label hangs from a box of no height under the 84 px picture; at -54 it starts
  // 30 px below the picture's top, and being outside the picture box it escapes the grey filter
  // and the fading.
  return (
    // The grid places this box; the card inside it is laid out on its own (its size is fixed), so that
    // a tap that changes one card lays out that card and not the whole menu.
    <div>
      <Card
        data-testid={`dish-${dish.id}`}
        aria-disabled={unavailable}
        onClick={unavailable ? undefined : () => actions.add(dish)}
        sx={{
          height: 172,
          contain: 'strict',
          // The menu holds every dish: cards out of sight are not laid out, painted or hit-tested either.
          contentVisibility: 'auto',
          containIntrinsicSize: '160px 172px',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 3,
          cursor: unavailable ? 'default' : 'pointer',
          // A function of the theme, because the palette colours are needed inside a border
          // string, where a path such as 'primary.main' would not be resolved.
          border: (t) =>
            inCart > 0 ? `2px solid ${t.palette.primary.main}` : `1px solid ${t.palette.divider}`,
          boxShadow: inCart > 0 ? 4 : 0,
        }}
      >
        <Box
          sx={{
            position: 'relative',
            height: 84,
            flexShrink: 0,
            overflow: 'hidden',
            filter: unavailable ? 'grayscale(1)' : undefined,
            opacity: unavailable ? 0.5 : 1,
          }}
        >
          <DishImage image={dish.image} icon={icon} tint={tint} size={36} category={category} />
          <Box
            sx={{
              position: 'absolute',
              top: 6,
              left: 6,
              bgcolor: '#fff',
              borderRadius: 0.5,
              p: '2px',
              display: 'flex',
            }}
          >
            <VegMark isVeg={dish.isVeg} size={12} />
          </Box>
          {!unavailable && fewLeft !== null && (
            <Typography
              variant="caption"
              sx={{
                position: 'absolute',
                bottom: 4,
                left: 6,
                bgcolor: warningAmber,
                color: '#fff',
                px: 0.75,
                borderRadius: 1,
                fontWeight: 700,
              }}
            >
              {`Only ${fewLeft} left`}
            </Typography>
          )}
          {inCart > 0 && (
            <Typography
              variant="caption"
              sx={{
                position: 'absolute',
                top: 6,
                right: 6,
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                px: 0.75,
                borderRadius: 1,
                fontWeight: 700,
              }}
            >
              {`× ${inCart}`}
            </Typography>
          )}
        </Box>
        {unavailable && (
          <Box sx={{ position: 'relative', height: 0 }}>
            <Typography
              variant="caption"
              sx={{
                position: 'absolute',
                top: -54,
                left: '50%',
                transform: 'translateX(-50%)',
                bgcolor: 'error.main',
                color: 'error.contrastText',
                px: 1,
                borderRadius: 1,
                fontWeight: 700,
              }}
            >
              Sold out
            </Typography>
          </Box>
        )}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 1, minHeight: 0 }}>
          <Typography
            variant="body2"
            sx={{
              fontWeight: 600,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: unavailable ? 'text.disabled' : 'text.primary',
            }}
          >
            {dish.name}
          </Typography>
          {tags !== '' && (
            <Typography variant="caption" noWrap color="text.secondary">
              {tags}
            </Typography>
          )}
          <Box
            sx={{
              mt: 'auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 0.5,
            }}
          >
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {price}
            </Typography>
            {!unavailable &&
              (plainLine !== null ? (
                <Stepper
                  qty={plainQty}
                  filled
                  onMinus={() => actions.minus(plainLine)}
                  onPlus={() => actions.plus(plainLine)}
                />
              ) : (
                <RoundAdd onTap={() => actions.add(dish)} />
              ))}
          </Box>
        </Box>
      </Card>
    </div>
  );
});
