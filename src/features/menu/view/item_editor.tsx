// The dish editor: photo, name, dish type, price or sizes, code, GST rate, asked price, add-on groups
// and the active, vegetarian and MRP switches of a new or an existing dish. It returns what was
// entered (or the delete marker once "Delete" was confirmed); the dish itself is untouched here.

import Add from '@mui/icons-material/Add';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  FormControlLabel,
  MenuItem as MenuEntry,
  Switch,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import type { MenuItem } from '../../../models/menu';
import { GstScheme } from '../../../models/restaurant';
import type { ImagePicker, ImagePickLimits } from '../../../platform/image_pick';
import { categoryTint } from '../../../theme_tints';
import { AmountField } from '../../../widgets/amount_field';
import { confirm } from '../../../widgets/confirm';
import { pictureAddress } from '../../../widgets/pictures';
import { useShown } from '../../../widgets/use_shown';
import { NamePriceRow } from './editor_frame';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import { showSnack } from '../../../widgets/snack';
import { devicePortsKind } from '../../session/bloc/device_ports';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { deleteMarker, type DeleteMarker } from '../actions/menu_context';
import {
  addSize,
  dishEntryOf,
  dishFormErrors,
  dishFormOf,
  fillSizes,
  gstRateChoices,
  quickFills,
  removeSize,
  setAps,
  setSize,
  toggleGroup,
  type DishEntry,
  type DishForm,
  type DishFormErrors,
} from '../bloc/dish_form';
import { menuCubitKind } from '../bloc/menu_cubit';

/** A dish photo: at most 480 by 480, JPEG quality 70. */
export const dishPhotoLimits: ImagePickLimits = Object.freeze({ maxWidth: 480, maxHeight: 480, quality: 70 });

export const couldNotLoadPhoto = 'Could not load that photo';

/**
 * Shown until the first "Save". Its `sizes` is empty, so `errors.sizes[i]` is undefined for each
 * row, which the row reads as no error.
 */
const noErrors: DishFormErrors = { name: null, price: null, sizes: [] };

/**
 * Holds the whole edit as its own state: `form` starts as a copy of the dish's values, the fields
 * change only that copy, and the dialog ends through `close`. That call carries the entry after a
 * valid "Save", the delete marker after a confirmed "Delete", and nothing on "Cancel". The caller
 * has to act on the result, since neither the dish nor the menu is written here.
 */
function DishEditor({
  item,
  categoryId,
  picker,
  signal,
  close,
}: {
  item: MenuItem | null;
  categoryId: string | null;
  /** The root's picker unless a test gives its own. */
  picker: ImagePicker | undefined;
  /**
   * Handed on to the delete question as well, so one abort signal covers both dialogs.
   */
  signal: AbortSignal | undefined;
  close: CloseDialog<DishEntry | DeleteMarker>;
}) {
  const theme = useTheme();
  const { imagePicker } = useHolder(devicePortsKind);
  const menu = useCubit(useHolder(menuCubitKind));
  const restaurant = useCubit(useHolder(sessionCubitKind), (s) => s.restaurant);
  // The initialiser runs on the first render only. If the menu changes while the editor is open,
  // the category list and the group chips are drawn from the new menu, but what was already typed
  // is not reset.
  const [form, setForm] = useState<DishForm>(() => dishFormOf(item, categoryId, menu.categories));
  // Only `save` writes this, so a message stays under its field while the user corrects it and
  // goes away with the next "Save".
  const [errors, setErrors] = useState<DishFormErrors>(noErrors);
  // Read after each await below: the photo pick and the delete question can finish after the
  // editor was left, and by then nothing may be set, shown or closed on its behalf.
  const shown = useShown();

  // Each edit is a function of the latest form, not of the form this render saw. Two edits made
  // before the next render therefore add up; with a plain `setForm({ ...form, name })` the second
  // would undo the first.
  const change = (next: (f: DishForm) => DishForm) => setForm((f) => next(f));
  // With no restaurant loaded the rate is that of the regular scheme, so the drop-down has its
  // choices in that case too.
  const schemeRate = GstScheme.info(restaurant?.gstScheme ?? 'regular').rate;
  // The form's own rate goes in too, so that a rate outside the usual choices still gets an entry.
  // A dish with an override of 12, for example, is listed and selected as "12%". Were no entry to
  // match, `findIndex` would give -1 and the `Math.max` below would select the first one.
  const rates = gstRateChoices(schemeRate, form.rate);
  // The drop-down's value: the index of the entry, so that "no override" is a value like any other.
  const rateIndex = Math.max(
    0,
    rates.findIndex((r) => r.value === form.rate),
  );

  // Used by both the picture and the button beside it. The new photo goes into the form only, so
  // "Cancel" drops it with the other edits.
  const pickPhoto = async () => {
    let bytes: Uint8Array | null;
    // The pick can reject, for instance on a file that cannot be read. It is caught here because
    // the click handlers discard the promise with `void`, which would leave the rejection
    // unhandled.
    try {
      bytes = await (picker ?? imagePicker).pickImage(dishPhotoLimits);
    } catch {
      if (shown.current) showSnack(couldNotLoadPhoto);
      return;
    }
    // Null means that the pick brought no picture, and the present photo has to stay. It must not
    // reach the form, where a null `image` stands for "no photo" and would remove the one shown.
    if (bytes === null || !shown.current) return;
    // The pick may have taken a while, so the photo is merged into the form as it is now.
    // Spreading the `form` of the render that started the pick would lose what was typed in the
    // meantime.
    setForm((f) => ({ ...f, image: bytes }));
  };

  // Runs two steps over the same form: the errors for display, then the entry. Only the entry
  // decides whether the dialog closes.
  const save = () => {
    const found = dishFormErrors(form);
    // Set on a good form too, so that messages of an earlier try are cleared.
    setErrors(found);
    const entry = dishEntryOf(form, menu.addonGroups);
    // A null entry leaves the editor open with everything that was typed, and the messages set
    // above say what to correct.
    if (entry !== null) close(entry);
  };

  // Asks first, in a second dialog over this one. A "No" changes nothing here: the editor stays
  // open with its unsaved edits.
  const remove = async () => {
    // A new dish has nothing to delete and gets no "Delete" button either; the check also lets the
    // compiler accept `item.name` below.
    if (item === null) return;
    const yes = await confirm(
      `Delete ${item.name}?`,
      'It is removed from the menu for good. Past bills keep their lines. To just hide it, turn off Active instead.',
      signal === undefined ? {} : { signal },
    );
    // Both conditions are needed: the answer must be yes, and the editor must still be there to
    // close. The marker only tells the caller to delete.
    if (yes && shown.current) close(deleteMarker);
  };

  // The single price field gives way in two cases. With sizes each row has its own price, and with
  // APS there is no fixed price at all. One size is enough to hide it.
  const priceShown = form.sizes.length === 0 && !form.aps;
  // Follows the category chosen in the form, not the one the dish was opened with, so the photo
  // button changes colour along with the drop-down.
  const tintColour = categoryTint(form.categoryId);
  return (
    <FormDialog
      width={420}
      title={item === null ? 'Add dish' : 'Edit dish'}
      onSave={save}
      onCancel={() => close()}
      onDelete={item !== null ? () => void remove() : undefined}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <ButtonBase
          aria-label={form.image === null ? 'Upload photo' : 'Change photo'}
          onClick={() => void pickPhoto()}
          sx={{
            width: 96,
            height: 96,
            flex: 'none',
            borderRadius: '16px',
            overflow: 'hidden',
            backgroundColor: `color-mix(in srgb, ${tintColour} 16%, transparent)`,
            '&:focus-visible': { outline: `2px solid ${theme.roles.primary}` },
          }}
        >
          {form.image === null ? (
            <AddAPhotoOutlined sx={{ fontSize: 36, color: tintColour }} aria-hidden />
          ) : (
            <Box
              component="img"
              src={pictureAddress(form.image)}
              alt="Dish photo"
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
        </ButtonBase>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleSmall" component="p">
            Photo
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
            Shown on POS and menu cards
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            <Button size="small" variant="outlined" onClick={() => void pickPhoto()}>
              {form.image === null ? 'Upload' : 'Change'}
            </Button>
            {form.image !== null && (
              <Button size="small" color="error" onClick={() => setForm((f) => ({ ...f, image: null }))}>
                Remove
              </Button>
            )}
          </Box>
        </Box>
      </Box>
      <TextField
        label="Name"
        value={form.name}
        onChange={(e) => change((f) => ({ ...f, name: e.target.value }))}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        autoFocus={item === null}
      />
      <TextField
        select
        label="Category"
        value={menu.category(form.categoryId) === undefined ? '' : form.categoryId}
        onChange={(e) => change((f) => ({ ...f, categoryId: e.target.value }))}
      >
        {menu.categories.map((c) => (
          <MenuEntry key={c.id} value={c.id}>
            {c.name}
          </MenuEntry>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {priceShown && (
          <AmountField
            label="Price"
            value={form.price}
            onChange={(price) => change((f) => ({ ...f, price }))}
            error={errors.price !== null}
            helperText={errors.price}
          />
        )}
        <TextField
          label={form.mrp ? 'HSN' : 'SAC'}
          value={form.code}
          onChange={(e) => {
            // Drops all but the digits, also from pasted text: "12 34-5" becomes "12345". The code
            // stays a string, so leading zeros are kept.
            const code = e.target.value.replace(/[^0-9]/g, '');
            change((f) => ({ ...f, code }));
          }}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </Box>
      <TextField
        select
        label="GST rate"
        value={rateIndex}
        onChange={(e) => {
          // The field hands back the index of the entry, which `Number` makes usable whether it
          // comes as a number or as text. The check is on the entry and not on its `value`, so
          // that choosing "no override" is stored like any other choice.
          const chosen = rates[Number(e.target.value)];
          if (chosen !== undefined) change((f) => ({ ...f, rate: chosen.value }));
        }}
      >
        {rates.map((r, i) => (
          <MenuEntry key={r.label} value={i}>
            {r.label}
          </MenuEntry>
        ))}
      </TextField>
      <FormControlLabel
        control={<Switch checked={form.aps} onChange={(e) => change((f) => setAps(f, e.target.checked))} />}
        label={
          <Box>
            <Typography variant="bodyMedium">Ask price when billing (APS)</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              No fixed price; the cashier enters it each time the dish is added to a bill
            </Typography>
          </Box>
        }
      />
      {!form.aps && <Sizes form={form} errors={errors} change={change} />}
      <Box>
        <Typography variant="titleSmall" component="p" sx={{ mb: 1 }}>
          Add-on groups
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {menu.addonGroups.map((g) => {
            // Worked out from the form on each render, so a chip shows its new state as soon as
            // `toggleGroup` has changed the ids.
            const on = form.groupIds.has(g.id);
            return (
              <Tooltip key={g.id} describeChild title={g.options.map((o) => o.name).join(', ')}>
                <Chip
                  label={g.name}
                  aria-pressed={on}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => change((f) => toggleGroup(f, g.id))}
                />
              </Tooltip>
            );
          })}
        </Box>
      </Box>
      <FormControlLabel
        control={
          <Switch
            checked={form.active}
            onChange={(e) => change((f) => ({ ...f, active: e.target.checked }))}
          />
        }
        label={
          <Box>
            <Typography variant="bodyMedium">Active</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Turn off to hide it from billing and the guest menu, keeping it here to bring back later
            </Typography>
          </Box>
        }
      />
      <FormControlLabel
        control={
          <Switch checked={form.veg} onChange={(e) => change((f) => ({ ...f, veg: e.target.checked }))} />
        }
        label="Vegetarian"
      />
      <FormControlLabel
        control={
          <Switch checked={form.mrp} onChange={(e) => change((f) => ({ ...f, mrp: e.target.checked }))} />
        }
        label={
          <Box>
            <Typography variant="bodyMedium">MRP item (sold as-is)</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Packaged goods; price includes GST
            </Typography>
          </Box>
        }
      />
    </FormDialog>
  );
}

/**
 * The size rows of the form, without any state of their own: each action hands `change` a function
 * that makes the next form. Edits find their row by `row.key`, so they hit the right one even when
 * rows before it were removed. The position only serves the "Size 1", "Size 2" labels and the
 * lookup of the errors. The quick-fill chips show only while there are no rows, so they never meet
 * sizes already entered.
 */
function Sizes({
  form,
  errors,
  change,
}: {
  form: DishForm;
  errors: DishFormErrors;
  /**
   * Takes a function from form to form, which is why `addSize` can be passed as it is, while edits
   * that need a key or names are wrapped.
   */
  change: (next: (f: DishForm) => DishForm) => void;
}) {
  return (
    <Box role="group" aria-label="Sizes / variants" sx={{ display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleSmall" component="p" sx={{ flex: 1 }}>
          Sizes / variants
        </Typography>
        <Button size="small" startIcon={<Add />} onClick={() => change(addSize)}>
          Add size
        </Button>
      </Box>
      {form.sizes.length === 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {quickFills.map((q) => (
            <Chip
              key={q.label}
              label={q.label}
              variant="outlined"
              onClick={() => change((f) => fillSizes(f, q.names))}
            />
          ))}
        </Box>
      )}
      {form.sizes.map((row, i) => (
        <NamePriceRow
          key={row.key}
          nameLabel={`Size ${i + 1}`}
          name={row.name}
          price={row.price}
          errors={errors.sizes[i]}
          removeLabel="Remove size"
          onName={(name) => change((f) => setSize(f, row.key, { name }))}
          onPrice={(price) => change((f) => setSize(f, row.key, { price }))}
          onRemove={() => change((f) => removeSize(f, row.key))}
        />
      ))}
    </Box>
  );
}

/**
 * Opens the dish editor for the dish, or for a new one starting in `categoryId` (else the first dish
 * type): the entry once "Save" passes its checks, the delete marker once "Delete" was confirmed,
 * undefined when it was left.
 */
export function askDishEdit(
  item: MenuItem | null,
  categoryId: string | null,
  options: { signal?: AbortSignal; picker?: ImagePicker } = {},
): Promise<DishEntry | DeleteMarker | undefined> {
  const { picker } = options;
  // The promise settles with what the editor gives to `close`. Callers must tell three results
  // apart: an entry to store, the delete marker, and undefined, which asks for no change.
  return openDialog<DishEntry | DeleteMarker>(
    (close) => (
      <DishEditor item={item} categoryId={categoryId} picker={picker} signal={options.signal} close={close} />
    ),
    {
      maxWidth: false,
      ...(options.signal === undefined ? {} : { signal: options.signal }),
      label: item === null ? 'Add dish' : 'Edit dish',
    },
  );
}
