// The sheet in which a dish that needs a choice is set up before it goes into the order: its size,
// its add-ons, its price when asked at the counter, and the quantity. It only collects the choices.

import { Box, Button, Chip, Divider, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { useState, type ReactNode } from 'react';
import { inr } from '../../../core/format';
import type { Addon, AddonGroup, ItemVariant, MenuItem } from '../../../models/menu';
import { SelectedAddon } from '../../../models/selected_addon';
import { AmountField, readAmount } from '../../../widgets/amount_field';
import type { CustomizedItem } from '../bloc/customized_item';
import { customizerButton } from '../bloc/customizer_text';
import { VegMark } from '../../../widgets/veg_mark';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';

/**
 * The title serves both as the visible heading and as the accessible name of the section, so the
 * two can't drift apart.
 */
function Section({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography variant="subtitle2" component="h3">
          {title}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {note}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * Holds the choices as local state and hands them over once, through close, when the main button
 * is pressed. Leaving the sheet any other way discards them, and nothing here touches the order.
 */
export function ItemCustomizer({
  item,
  groups,
  close,
}: {
  item: MenuItem;
  /**
   * Their order decides both the order of the sections and the order of the add-ons in the result.
   */
  groups: readonly AddonGroup[];
  close: CloseDialog<CustomizedItem>;
}) {
  // Starts on the first size, or null for a dish without sizes. The size chips can only set
  // another size, never clear it, so a dish with sizes always has one selected.
  const [variant, setVariant] = useState<ItemVariant | null>(item.variants[0] ?? null);
  const [qty, setQty] = useState(1);
  // Chosen options by group id. A group that was never touched has no entry, while one that was
  // cleared has an empty set, so readers must allow for both. The sets compare options by object
  // identity: they work only as long as the groups keep handing over the same option objects.
  const [chosen, setChosen] = useState<ReadonlyMap<string, ReadonlySet<Addon>>>(new Map());
  // Kept as typed, so that a half-entered amount isn't rewritten under the cashier; it is read as
  // a number when needed.
  const [priceText, setPriceText] = useState('');

  // Turns one option on or off within its group. With an optional single choice, tapping Roti
  // gives {Roti}, then Naan gives {Naan}, and Naan again gives an empty set. With a group that
  // allows several, each tap changes only its own option.
  const toggle = (group: AddonGroup, option: Addon) => {
    const current = chosen.get(group.id) ?? new Set<Addon>();
    let next: Set<Addon>;
    if (current.has(option)) {
      // A required single choice stays made; only another option replaces it.
      if (group.required && !group.multiSelect) return;
      next = new Set(current);
      next.delete(option);
    } else {
      // A single choice starts from an empty set, which is what drops the option chosen before; a
      // multiple choice copies the current set and adds to it.
      next = group.multiSelect ? new Set(current) : new Set();
      next.add(option);
    }
    // The map and the set are both copied rather than changed in place. React compares state by
    // reference, so setting the same map again would not redraw the chips or the button.
    setChosen(new Map(chosen).set(group.id, next));
  };

  // Worked out anew on each render instead of being stored, so the label and the enabled flag
  // can't lag behind the size, the add-ons, the price text or the quantity.
  const button = customizerButton(item, groups, chosen, variant, priceText, qty);
  // Walks the groups and their options rather than the taps, so the result has a fixed order
  // whatever was tapped first: Egg and then Raita still gives Raita, Egg. Each add-on is passed on
  // with its exact price; the rounding on the chips is for display only.
  const submit = () => {
    const addons: SelectedAddon[] = [];
    for (const g of groups) {
      const set = chosen.get(g.id);
      if (set === undefined) continue;
      for (const o of g.options) if (set.has(o)) addons.push(new SelectedAddon(o.name, o.price));
    }
    // A null price means the dish was not asked for one, which differs from a price of 0. The
    // fallback to 0 covers text that can't be read as an amount; an empty field doesn't get that
    // far, since the button is then disabled.
    close({ addons, price: item.askPrice ? (readAmount(priceText) ?? 0) : null, qty, variant });
  };

  return (
    // On a wide screen the sheet keeps a hand's width, centred like the offers sheet, rather than
    // stretching its button across the whole till.
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85vh',
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <Box sx={{ overflowY: 'auto', p: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <VegMark isVeg={item.isVeg} size={14} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
            {item.name}
          </Typography>
        </Box>
        {item.askPrice && (
          <Box component="section" aria-label="Price" sx={{ mt: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
              <Typography variant="subtitle2" component="h3">
                Price
              </Typography>
              <Typography variant="caption" color="text.secondary">
                Enter the price for this sale
              </Typography>
            </Box>
            <AmountField label="Price" value={priceText} onChange={setPriceText} autoFocus />
          </Box>
        )}
        {item.variants.length > 0 && (
          <Section title="Size" note="Choose one · required">
            {item.variants.map((v) => (
              <Chip
                key={v.name}
                label={`${v.name}  ${inr(v.price, 0)}`}
                color={v === variant ? 'primary' : 'default'}
                variant={v === variant ? 'filled' : 'outlined'}
                aria-pressed={v === variant}
                onClick={() => setVariant(v)}
              />
            ))}
          </Section>
        )}
        {groups.map((g) => (
          <Section key={g.id} title={g.name} note={g.rule}>
            {g.options.map((o) => {
              // A group without an entry counts as nothing chosen.
              const on = chosen.get(g.id)?.has(o) ?? false;
              return (
                <Chip
                  key={o.name}
                  label={o.price > 0 ? `${o.name}  +${inr(o.price, 0)}` : o.name}
                  {...(g.multiSelect && on ? { icon: <span aria-hidden>✓</span> } : {})}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  aria-pressed={on}
                  onClick={() => toggle(g, o)}
                />
              );
            })}
          </Section>
        ))}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', p: 2 }}>
        <IconButton
          aria-label="Less"
          disabled={qty <= 1}
          onClick={() => setQty(Math.max(1, qty - 1))}
          sx={{ border: 1, borderColor: 'divider' }}
        >
          <RemoveIcon />
        </IconButton>
        <Typography aria-label="Quantity" sx={{ width: 36, textAlign: 'center' }}>
          {qty}
        </Typography>
        <IconButton
          aria-label="More"
          onClick={() => setQty(qty + 1)}
          sx={{ border: 1, borderColor: 'divider' }}
        >
          <AddIcon />
        </IconButton>
        <Button
          variant="contained"
          disabled={!button.enabled}
          onClick={submit}
          sx={{
            ml: 1.5,
            flex: 1,
            minHeight: 48,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {button.label}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the customizer for the dish with its add-on groups, in the dish's order; gives the choices, or
 * null when the sheet is dismissed.
 */
export async function showItemCustomizer(
  item: MenuItem,
  groups: readonly AddonGroup[],
  options: { signal?: AbortSignal } = {},
): Promise<CustomizedItem | null> {
  // The dialog's promise carries whatever the customizer passes to close. The signal is left out
  // altogether when the caller gave none, rather than passed on as undefined.
  const result = await openDialog<CustomizedItem>(
    (close) => <ItemCustomizer item={item} groups={groups} close={close} />,
    { kind: 'sheet', label: item.name, ...(options.signal === undefined ? {} : { signal: options.signal }) },
  );
  // Callers get one value to test for a dismissed sheet, null, and need not know about undefined.
  return result ?? null;
}
