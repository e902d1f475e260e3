// The dish-type manager (the dish types in display order, moved up and down, each opened in the
// editor) and the dish-type editor (name with its suggested picture, picture, kitchen station, and a
// delete that moves the type's dishes to another). The editor returns what was entered; the action
// that opened it saves or deletes.

import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import EditOutlined from '@mui/icons-material/EditOutlined';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem as MenuEntry,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { MenuCategory } from '../../../models/menu';
import { categoryTint } from '../../../theme_tints';
import { CategoryImagePicker } from '../../../widgets/category_image_picker';
import { CategoryThumb } from '../../../widgets/pictures';
import { useShown } from '../../../widgets/use_shown';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { RunAction } from '../../shared/action';
import { ActionButton, ActionIconButton } from '../../shared/action_view';
import { devicePortsKind } from '../../session/bloc/device_ports';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import {
  editDishTypeAction,
  moveDishTypeDownAction,
  moveDishTypeUpAction,
  newDishTypeAction,
} from '../actions/menu_actions';
import type { MenuContext } from '../actions/menu_context';
import {
  dishTypeEntryOf,
  dishTypeErrors,
  dishTypeFormOf,
  dishTypeRows,
  pickDishTypePicture,
  renameDishType,
  stationChoices,
  type DishTypeDeletion,
  type DishTypeEntry,
  type DishTypeErrors,
  type DishTypeForm,
} from '../bloc/dish_type_form';
import { menuCubitKind } from '../bloc/menu_cubit';

/**
 * Keeps no copy of the order. A press on an arrow runs an action with the dish type as input, and
 * the new order can only show up through the menu cubit, not through anything changed here.
 */
function DishTypeManager({ run, close }: { run: RunAction<MenuContext>; close: () => void }) {
  const menu = useCubit(useHolder(menuCubitKind));
  // Derived again on each render from both lists. The two move buttons receive their `row` as
  // state, since whether a type can move depends on its place, while the edit button receives the
  // whole `menu`.
  const rows = dishTypeRows(menu.categories, menu.items);
  // The width is 460 px where the window allows it and the window less 66 px otherwise: a 400 px
  // window gives 334 px, and from 526 px on it stays at 460. Long names are cut off rather than
  // pushing the buttons out, which needs `minWidth: 0` on the flexible text box.
  return (
    <Box sx={{ width: 'min(460px, calc(100vw - 66px))' }}>
      <DialogTitle>Dish types</DialogTitle>
      <DialogContent>
        <Box
          component="ul"
          aria-label="Dish types"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.5 }}
        >
          {rows.map((row) => (
            <Box
              component="li"
              key={row.category.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}
            >
              <CategoryThumb category={row.category} size={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyLarge" noWrap>
                  {row.category.name}
                </Typography>
                <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
                  {row.subtitle}
                </Typography>
              </Box>
              <ActionIconButton
                action={moveDishTypeUpAction}
                state={row}
                run={run}
                input={row.category}
                icon={<ArrowUpward />}
                size="small"
              />
              <ActionIconButton
                action={moveDishTypeDownAction}
                state={row}
                run={run}
                input={row.category}
                icon={<ArrowDownward />}
                size="small"
              />
              <ActionIconButton
                action={editDishTypeAction}
                state={menu}
                run={run}
                input={row.category}
                icon={<EditOutlined color="primary" />}
                size="small"
              />
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <ActionButton
          action={newDishTypeAction}
          state={menu}
          run={run}
          input={undefined}
          startIcon={<Add />}
        />
        <Button variant="contained" onClick={close}>
          Done
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the dish-type manager; resolves when it closes. */
export async function showDishTypes(run: RunAction<MenuContext>, signal?: AbortSignal): Promise<void> {
  // "Done" passes its click event to `close`; the wrapping arrow function drops it, so the dialog
  // ends without a value.
  await openDialog<void>((close) => <DishTypeManager run={run} close={() => close()} />, {
    maxWidth: false,
    label: 'Dish types',
    ...(signal === undefined ? {} : { signal }),
  });
}

/** Asks which dish type takes over the dishes; its id, or undefined when left. */
function askDeletion(
  category: MenuCategory,
  others: readonly MenuCategory[],
  dishes: number,
  signal: AbortSignal | undefined,
): Promise<string | undefined> {
  // Declared inside the function so that it can read the arguments directly. It is created once
  // per question, so its identity holds while the dialog is open and `target` survives redraws;
  // created anew on each draw, it would lose the choice. The dish count and the other types stay
  // as they were when the question was asked.
  function Question({ close }: { close: CloseDialog<string> }) {
    // The first other type is preselected, so "Delete" works without touching the list. This also
    // matters for a type without dishes: no list is drawn, yet "Delete" still returns that first
    // id, because undefined would read as "Cancel". With no other type the value is an empty
    // string, which `remove` refuses.
    const [target, setTarget] = useState(others[0]?.id ?? '');
    return (
      <>
        <DialogTitle>{`Delete "${category.name}"?`}</DialogTitle>
        <DialogContent>
          {dishes > 0 ? (
            <Box sx={{ display: 'grid', gap: 2, pt: 1 }}>
              <DialogContentText>{`Move its ${dishes} dishes to:`}</DialogContentText>
              <TextField select label="Dish type" value={target} onChange={(e) => setTarget(e.target.value)}>
                {others.map((c) => (
                  <MenuEntry key={c.id} value={c.id}>
                    {c.name}
                  </MenuEntry>
                ))}
              </TextField>
            </Box>
          ) : (
            <DialogContentText>This dish type has no dishes.</DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="contained" color="error" onClick={() => close(target)}>
            Delete
          </Button>
        </DialogActions>
      </>
    );
  }
  return openDialog<string>((close) => <Question close={close} />, signal === undefined ? {} : { signal });
}

/**
 * Nothing is marked wrong until "Save" has been pressed once.
 */
const noErrors: DishTypeErrors = { name: null, station: null };

/**
 * Follows the same pattern as the manager's other dialogs in keeping all edits local: `save`
 * closes with an entry, `remove` with the id of the receiving type, cancel with nothing. Neither
 * path changes the menu itself.
 */
function DishTypeEditor({
  category,
  signal,
  close,
}: {
  category: MenuCategory | null;
  signal: AbortSignal | undefined;
  close: CloseDialog<DishTypeEntry | DishTypeDeletion>;
}) {
  const theme = useTheme();
  const { imagePicker } = useHolder(devicePortsKind);
  // Read from the cubit and not frozen at opening, so the checks in `save` and the dish count use
  // the dish types and dishes held at that render.
  const menu = useCubit(useHolder(menuCubitKind));
  // Filled once from the type, or with the values for a new one when `category` is null; later
  // menu changes do not reset what was typed.
  const [form, setForm] = useState<DishTypeForm>(() => dishTypeFormOf(category));
  const [errors, setErrors] = useState<DishTypeErrors>(noErrors);
  // The stations as they were when the editor opened: a station typed now joins them once saved.
  const [stations] = useState(() => stationChoices(menu.categories));
  // Needed by `remove`, which waits for an answer and must then know whether the editor is still
  // there.
  const shown = useShown();

  // The tint hangs on the id, so renaming a type does not change its colour. A new type has no id
  // yet and takes the theme's primary colour.
  const accent = category === null ? theme.roles.primary : categoryTint(category.id);
  // A throwaway category built on each render, so that the thumbnail follows the name and picture
  // still being edited. It is only drawn, never returned: the fallback id and icon do not reach
  // the entry.
  const preview = new MenuCategory({
    id: category?.id ?? 'new',
    name: form.name,
    icon: category?.icon ?? 'restaurant',
    preset: form.preset,
    image: form.image,
  });
  // Counts each dish of the type, switched on or not, since all of them need a new type on
  // deletion: three active dishes and one inactive give 4.
  const dishes = category === null ? 0 : menu.items.filter((i) => i.categoryId === category.id).length;

  const save = () => {
    // Messages and entry are worked out from the same form, types and edited category. The
    // messages come first, so when the entry is null the editor stays open and shows why.
    setErrors(dishTypeErrors(form, menu.categories, category));
    const entry = dishTypeEntryOf(form, menu.categories, category);
    if (entry !== null) close(entry);
  };

  const remove = async () => {
    // A type that was never saved has nothing to delete or move.
    if (category === null) return;
    // The type being deleted must not be offered as the place its own dishes go to.
    const others = menu.categories.filter((c) => c !== category);
    const target = await askDeletion(category, others, dishes, signal);
    // Three cases end here without closing the editor: undefined after "Cancel", an empty string
    // when there was no type to receive the dishes, and an editor that went away during the
    // question. Otherwise the result carries the receiving id, for example `{ moveToId: 'mains'
    // }`, and the caller does the move and the deletion.
    if (target !== undefined && target !== '' && shown.current) close({ moveToId: target });
  };

  // "Delete" needs a saved type and at least two types in the menu, because the dishes must have
  // somewhere to go; with a single type the list of receivers would be empty.
  return (
    <FormDialog
      width={460}
      title={category === null ? 'New dish type' : 'Edit dish type'}
      onSave={save}
      onCancel={() => close()}
      onDelete={category !== null && menu.categories.length >= 2 ? () => void remove() : undefined}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box
          data-testid="dish-type-preview"
          sx={{
            width: 56,
            height: 56,
            flex: 'none',
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: `color-mix(in srgb, ${accent} 14%, transparent)`,
          }}
        >
          <CategoryThumb category={preview} size={44} tint={accent} />
        </Box>
        <TextField
          label="Name"
          value={form.name}
          onChange={(e) => setForm((f) => renameDishType(f, e.target.value))}
          error={errors.name !== null}
          helperText={errors.name ?? undefined}
          autoFocus={category === null}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      </Box>
      <Box>
        <Typography variant="titleSmall" component="p" sx={{ mb: 1 }}>
          Picture
        </Typography>
        <CategoryImagePicker
          preset={form.preset}
          image={form.image}
          picker={imagePicker}
          onChanged={(preset, image) => setForm((f) => pickDishTypePicture(f, preset, image))}
        />
      </Box>
      <Box>
        <Typography variant="titleSmall" component="p" id="station-label">
          Kitchen station
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
          KOT items of this type go to this station&apos;s printer and display.
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="station-label"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {stations.map((s) => {
            // While a new station is being typed no listed chip is on, even though `form.station`
            // still holds the earlier choice. Without the first test that chip and "New station"
            // would both appear checked.
            const on = !form.typingStation && form.station === s;
            // A click sets the station and ends typing in one update. The text in `newStation` is
            // left alone, so going back to "New station" brings up what was typed before.
            return (
              <Chip
                key={s}
                role="radio"
                aria-checked={on}
                label={s}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => setForm((f) => ({ ...f, station: s, typingStation: false }))}
              />
            );
          })}
          <Chip
            role="radio"
            aria-checked={form.typingStation}
            icon={<Add />}
            label="New station"
            color={form.typingStation ? 'primary' : 'default'}
            variant={form.typingStation ? 'filled' : 'outlined'}
            onClick={() => setForm((f) => ({ ...f, typingStation: true }))}
          />
        </Box>
        {form.typingStation && (
          <TextField
            label="Station name"
            value={form.newStation}
            onChange={(e) => setForm((f) => ({ ...f, newStation: e.target.value }))}
            error={errors.station !== null}
            helperText={errors.station ?? undefined}
            autoFocus
            fullWidth
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        )}
      </Box>
      {category !== null && (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {`${dishes} dishes in this type`}
        </Typography>
      )}
    </FormDialog>
  );
}

/**
 * Opens the dish-type editor for the type, or for a new one: the entry once "Save" passes its checks,
 * the receiving type once "Delete" was confirmed, undefined when it was left.
 */
export function askDishTypeEdit(
  category: MenuCategory | null,
  options: { signal?: AbortSignal } = {},
): Promise<DishTypeEntry | DishTypeDeletion | undefined> {
  // The label repeats the title choice of the editor, so the dialog's name matches its heading.
  // The signal reaches the dialog and, through the editor, the delete question as well.
  return openDialog<DishTypeEntry | DishTypeDeletion>(
    (close) => <DishTypeEditor category={category} signal={options.signal} close={close} />,
    {
      maxWidth: false,
      label: category === null ? 'New dish type' : 'Edit dish type',
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    },
  );
}
