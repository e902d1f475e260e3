// The dish-type editor's working copy and its rules: the picture suggested from the name until one is
// chosen, the kitchen stations offered, the checks of "Save", and what is written onto the dish type.

import { MenuCategory, suggestPreset } from '../../../models/menu';

export interface DishTypeForm {
  readonly name: string;
  readonly preset: string | null;
  readonly image: Uint8Array | null;
  readonly station: string;
  readonly newStation: string;
  /** "New station" is chosen: the station is the typed one. */
  readonly typingStation: boolean;
  /** The preset came from the name, not from the person. */
  readonly suggested: boolean;
}

/** What the editor closes with on "Save". */
export interface DishTypeEntry {
  readonly name: string;
  readonly preset: string | null;
  readonly image: Uint8Array | null;
  readonly station: string;
}

/** What the editor closes with on a confirmed "Delete": the dish type that takes over its dishes. */
export interface DishTypeDeletion {
  readonly moveToId: string;
}

export function dishTypeFormOf(category: MenuCategory | null): DishTypeForm {
  return {
    name: category?.name ?? '',
    preset: category?.preset ?? null,
    image: category?.image ?? null,
    station: category?.station ?? 'Kitchen',
    newStation: '',
    typingStation: false,
    suggested: false,
  };
}

/** A new name; the picture follows it while neither an own picture nor a chosen preset is set. */
export function renameDishType(form: DishTypeForm, name: string): DishTypeForm {
  if (form.image !== null || (form.preset !== null && !form.suggested)) return { ...form, name };
  const preset = suggestPreset(name);
  return { ...form, name, preset, suggested: preset !== null };
}

/** A choice in the picture picker: from now on the name no longer changes the picture. */
export function pickDishTypePicture(
  form: DishTypeForm,
  preset: string | null,
  image: Uint8Array | null,
): DishTypeForm {
  return { ...form, preset, image, suggested: false };
}

/**
 * The station chips: the stations of the dish types in display order, each once (as the menu service
 * lists them), then "Kitchen" and "Bar" when they are not among them.
 */
export function stationChoices(categories: readonly MenuCategory[]): readonly string[] {
  const choices = [...new Set(categories.map((c) => c.station))];
  for (const s of ['Kitchen', 'Bar']) if (!choices.includes(s)) choices.push(s);
  return Object.freeze(choices);
}

export interface DishTypeErrors {
  readonly name: string | null;
  readonly station: string | null;
}

/** The checks of "Save"; a name is taken when another dish type has it in any letter case. */
export function dishTypeErrors(
  form: DishTypeForm,
  categories: readonly MenuCategory[],
  editing: MenuCategory | null,
): DishTypeErrors {
  const name = form.name.trim();
  const lower = name.toLowerCase();
  let nameError: string | null = null;
  if (name === '') nameError = 'Required';
  else if (categories.some((c) => c !== editing && c.name.trim().toLowerCase() === lower)) {
    nameError = 'Already exists';
  }
  return {
    name: nameError,
    station: form.typingStation && form.newStation.trim() === '' ? 'Required' : null,
  };
}

/** The entry of a checked form; null while a check fails. A typed station is only trimmed. */
export function dishTypeEntryOf(
  form: DishTypeForm,
  categories: readonly MenuCategory[],
  editing: MenuCategory | null,
): DishTypeEntry | null {
  const errors = dishTypeErrors(form, categories, editing);
  if (errors.name !== null || errors.station !== null) return null;
  return Object.freeze({
    name: form.name.trim(),
    preset: form.image === null ? form.preset : null,
    image: form.image,
    station: form.typingStation ? form.newStation.trim() : form.station,
  });
}

/** Writes the entry onto the dish type in place; its built-in icon stays. */
export function applyDishTypeEntry(category: MenuCategory, entry: DishTypeEntry): MenuCategory {
  category.name = entry.name;
  category.preset = entry.preset;
  category.image = entry.image;
  category.station = entry.station;
  return category;
}

/** A new dish type of the entry under the id, with the built-in "restaurant" icon. */
export function newDishType(id: string, entry: DishTypeEntry): MenuCategory {
  return applyDishTypeEntry(
    new MenuCategory({ id, name: '', icon: 'restaurant', station: 'Kitchen' }),
    entry,
  );
}

/** The manager's row of a dish type: what it shows and whether it can move up or down. */
export interface DishTypeRow {
  readonly category: MenuCategory;
  /** "3 dishes · Kitchen". */
  readonly subtitle: string;
  readonly first: boolean;
  readonly last: boolean;
}

export function dishTypeRows(
  categories: readonly MenuCategory[],
  items: readonly { readonly categoryId: string }[],
): readonly DishTypeRow[] {
  const counts = new Map<string, number>();
  for (const i of items) counts.set(i.categoryId, (counts.get(i.categoryId) ?? 0) + 1);
  return Object.freeze(
    categories.map((category, i) =>
      Object.freeze({
        category,
        subtitle: `${counts.get(category.id) ?? 0} dishes · ${category.station}`,
        first: i === 0,
        last: i === categories.length - 1,
      }),
    ),
  );
}
