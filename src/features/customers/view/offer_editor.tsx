// The offer editor: name, code, kind and value, the minimum bill and the cap, the description and the
// rules (order types, days, hours, tiers, birthday week). It only hands back what was entered, or the
// deletion once confirmed; the change is the caller's.

import { weekdayLetters, weekdayNames } from '../../../core/calendar';
import {
  Box,
  Chip,
  FormControlLabel,
  Slider,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { LoyaltyTier } from '../../../models/loyalty';
import { type Offer, type OfferKind } from '../../../models/offer';
import { OrderType } from '../../../models/order_enums';
import { AmountField } from '../../../widgets/amount_field';
import { confirm } from '../../../widgets/confirm';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { OfferAnswer } from '../actions/customers_context';
import {
  deleteOfferTitle,
  movedHours,
  offerEditOf,
  offerFormErrors,
  offerFormOf,
  type OfferForm,
  type OfferFormErrors,
} from '../bloc/offers';

/**
 * Null in a slot means that field has no complaint, so a freshly opened form shows no errors
 * before the first save.
 */
const noErrors: OfferFormErrors = { name: null, code: null, value: null };

/** What the editor checks a code against: the saved offers as they are now. */
export interface SavedOffers {
  /**
   * Asked for as an object with a state, not as a plain list, so that save looks the offers up at
   * the moment it is pressed. A list handed over at opening could be out of date by then.
   */
  readonly state: { readonly offers: readonly Offer[] };
}

/**
 * Works on a copy because the given set belongs to the form state, which React expects to be
 * replaced, not altered. With {1, 3}, toggling 3 gives {1} and toggling 5 gives {1, 3, 5}. The
 * chips for order types, days and tiers share it; taking out the last value leaves an empty set,
 * which the headings describe as no limit.
 */
function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelLarge" component="p" sx={{ mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Entries gather in one form object and leave through close in three ways: save closes with the
 * edit, a confirmed deletion with 'delete', and cancel with nothing, which the caller sees as
 * undefined. A null offer means a new one: there is no delete button, and the name box takes the
 * focus.
 */
function OfferEditor({
  offer,
  saved,
  signal,
  close,
}: {
  offer: Offer | null;
  saved: SavedOffers;
  signal: AbortSignal | undefined;
  close: CloseDialog<OfferAnswer>;
}) {
  // The initialiser runs when the editor mounts and no setter is kept, so the form and prefills
  // come from one call and prefills stays fixed while the form changes. Both the check and the
  // final edit are given it next to what was typed.
  const [{ form: start, prefills }] = useState(() => offerFormOf(offer));
  const [form, setForm] = useState<OfferForm>(start);
  const [errors, setErrors] = useState<OfferFormErrors>(noErrors);
  // A ref, not state, because the new value has to be visible at once: a second press before the
  // next render would still see the old state. Once it is true, neither save nor remove closes
  // again.
  const closing = useRef(false);
  // Merges over the latest form, so a control passes just the fields it changes. Switching the
  // kind to flat hides the cap box but keeps maxDiscount in the form, and switching back shows it
  // again.
  const set = (change: Partial<OfferForm>) => setForm((f) => ({ ...f, ...change }));
  const percent = form.kind === 'percent';

  const save = () => {
    if (closing.current) return;
    const found = offerFormErrors(form, prefills, offer, saved.state.offers);
    // Stored before the check below, and also when nothing is wrong, so messages from an earlier
    // failed save are replaced. Typing doesn't touch them: a message stays up until the next save.
    setErrors(found);
    if (found.name !== null || found.code !== null || found.value !== null) return;
    closing.current = true;
    close(offerEditOf(form, prefills));
  };

  const remove = async () => {
    if (offer === null) return;
    const yes = await confirm(
      deleteOfferTitle(offer),
      'Past bills keep their discount.',
      signal ? { signal } : {},
    );
    // The answer may come long after the question was put. If the signal was aborted or the editor
    // has already closed by then, a yes no longer counts and close isn't called a second time.
    if (yes && signal?.aborted !== true && !closing.current) {
      closing.current = true;
      close('delete');
    }
  };

  return (
    <FormDialog
      width={500}
      scrollBody
      title={offer === null ? 'New offer' : 'Edit offer'}
      onSave={save}
      onCancel={() => close()}
      {...(offer === null ? {} : { onDelete: () => void remove() })}
    >
      <TextField
        label="Offer name"
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        autoFocus={offer === null}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <TextField
          label="Coupon code (optional)"
          value={form.code}
          onChange={(e) => set({ code: e.target.value.toUpperCase() })}
          error={errors.code !== null}
          helperText={errors.code ?? undefined}
          autoComplete="off"
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
        <ToggleButtonGroup
          exclusive
          value={form.kind}
          onChange={(_, kind: OfferKind | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // that keeps one kind chosen, which the labels, the units and the cap box depend on.
            if (kind !== null) set({ kind });
          }}
          aria-label="Kind of offer"
          sx={{ height: 56 }}
        >
          <ToggleButton value="percent" aria-label="Percent">
            %
          </ToggleButton>
          <ToggleButton value="flat" aria-label="Rupees">
            ₹
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${percent ? 3 : 2}, minmax(0, 1fr))`,
          gap: 1.5,
        }}
      >
        <AmountField
          label={percent ? 'Percent off' : 'Amount off'}
          value={form.value}
          onChange={(value) => set({ value })}
          prefix={percent ? null : '₹ '}
          suffix={percent ? '%' : null}
          error={errors.value !== null}
          helperText={errors.value}
        />
        <AmountField label="Min bill" value={form.minBill} onChange={(minBill) => set({ minBill })} />
        {percent && (
          <AmountField
            label="Max off"
            value={form.maxDiscount}
            onChange={(maxDiscount) => set({ maxDiscount })}
          />
        )}
      </Box>
      <TextField
        label="Description for staff"
        value={form.description}
        onChange={(e) => set({ description: e.target.value })}
      />
      <Box>
        <Heading>Order types (none = all)</Heading>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {OrderType.values.map((t) => {
            const on = form.orderTypes.has(t);
            return (
              <Chip
                key={t}
                label={OrderType.info(t).label}
                role="checkbox"
                aria-checked={on}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => set({ orderTypes: toggled(form.orderTypes, t) })}
              />
            );
          })}
        </Box>
      </Box>
      <Box>
        <Heading>Days (none = every day)</Heading>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {weekdayLetters.map((letter, i) => {
            // Days count from 1 while the arrays start at 0: the first letter is day 1, the third
            // is day 3. The form's set holds the day number; weekdayNames takes the bare index.
            const day = i + 1;
            const on = form.weekdays.has(day);
            return (
              <Chip
                key={day}
                label={letter}
                role="checkbox"
                aria-checked={on}
                aria-label={weekdayNames[i]}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => set({ weekdays: toggled(form.weekdays, day) })}
                sx={{ minWidth: 40 }}
              />
            );
          })}
        </Box>
      </Box>
      <Box>
        <FormControlLabel
          control={<Switch checked={form.timed} onChange={(e) => set({ timed: e.target.checked })} />}
          label={
            <Box>
              <Typography variant="bodyLarge">Only during set hours</Typography>
              {form.timed && (
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {`${form.hours[0]}:00 – ${form.hours[1]}:00`}
                </Typography>
              )}
            </Box>
          }
        />
        {form.timed && (
          <Box sx={{ px: 2 }}>
            <Slider
              value={[...form.hours]}
              min={6}
              max={24}
              step={1}
              valueLabelDisplay="auto"
              valueLabelFormat={(h) => `${h}:00`}
              getAriaLabel={(i) => (i === 0 ? 'Start hour' : 'End hour')}
              getAriaValueText={(h) => `${h}:00`}
              onChange={(_, v) => {
                // The slider's callback is typed for one thumb or several, so the check narrows it
                // to the pair this range slider works with. movedHours gets the old pair as well
                // as the new: dragging the end from 22 to 20 with a start of 10 passes [10, 22]
                // and [10, 20]. The fallbacks 6 and 24 repeat the slider's own ends and satisfy
                // the type, as the length is already known to be 2.
                if (Array.isArray(v) && v.length === 2) {
                  set({ hours: movedHours(form.hours, [v[0] ?? 6, v[1] ?? 24]) });
                }
              }}
            />
          </Box>
        )}
      </Box>
      <Box>
        <Heading>Loyalty tiers (none = everyone)</Heading>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {LoyaltyTier.values.map((t) => {
            const on = form.tiers.has(t);
            return (
              <Chip
                key={t}
                label={LoyaltyTier.info(t).label}
                role="checkbox"
                aria-checked={on}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => set({ tiers: toggled(form.tiers, t) })}
              />
            );
          })}
        </Box>
      </Box>
      <FormControlLabel
        control={
          <Switch checked={form.birthdayOnly} onChange={(e) => set({ birthdayOnly: e.target.checked })} />
        }
        label="Birthday week only"
      />
    </FormDialog>
  );
}

/** The editor over the offer (none: a new one): what was entered, "delete", or undefined when left. */
export function askOfferEdit(
  saved: SavedOffers,
  offer: Offer | null,
  signal?: AbortSignal,
): Promise<OfferAnswer | undefined> {
  // The signal goes to the dialog and also to the editor, which hands it on to the deletion
  // question, so one abort reaches both. Without a signal the spread leaves the key out instead of
  // setting it to undefined.
  return openDialog<OfferAnswer>(
    (close) => <OfferEditor offer={offer} saved={saved} signal={signal} close={close} />,
    { maxWidth: false, ...(signal ? { signal } : {}) },
  );
}
