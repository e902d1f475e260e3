// The staff editor: name, PIN, role, branches and the active switch of a new or an existing member.

import { Box, Chip, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { Branch } from '../../../models/restaurant';
import { StaffMember, StaffRole } from '../../../models/staff';
import { NamedIcon } from '../../../widgets/icons';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { StaffEdit } from '../../../services/staff_service';
import type { StaffCubit } from '../bloc/staff_cubit';
import { filterPinText, pinError, roleSummary } from '../bloc/staff_rules';
import { FormDialog } from '../../../widgets/form_dialog';

/**
 * What the editor needs from its caller, read while it is open: the PIN lookup, who is editing,
 * and the branches to offer.
 */
export interface StaffEditorContext {
  /**
   * Narrowed to the one lookup, so the editor has no way to save through the holder.
   */
  readonly cubit: Pick<StaffCubit, 'pinTaken'>;
  /** The signed-in member (a record of its own, made at sign-in: compare by id). */
  readonly signedIn: StaffMember;
  /** The session's branches; the branch chips show only when there is more than one. */
  readonly branches: readonly Branch[];
}

/**
 * One message per checked field, null when the field passed.
 */
interface Errors {
  name: string | null;
  pin: string | null;
}

/**
 * Keeps a draft of the member in local state and hands it over through close once name and PIN
 * pass. Until then nothing leaves the editor, so Cancel has nothing to undo.
 */
function StaffEditor({
  member,
  context,
  close,
}: {
  /**
   * Null for a new member, which also changes the title, the PIN rules and the PIN field's type.
   */
  member: StaffMember | null;
  context: StaffEditorContext;
  /**
   * With an edit it means saved; without a value it means the editor was left.
   */
  close: CloseDialog<StaffEdit>;
}) {
  const m = member;
  // The initialisers run on the first render alone, so a change to the member while the editor is
  // open does not overwrite what is being typed.
  const [name, setName] = useState(() => m?.name ?? '');
  // Starts empty for an existing member too: a PIN is entered here to set a new one, and leaving
  // it empty keeps the old one.
  const [pin, setPin] = useState('');
  const [role, setRole] = useState<StaffRole>(() => m?.role ?? 'cashier');
  // A copy, so toggling chips does not touch the member's own branches. An empty set means every
  // branch, not none.
  const [branches, setBranches] = useState<ReadonlySet<string>>(() => new Set(m?.branchIds ?? []));
  const [active, setActive] = useState(() => m?.active ?? true);
  const [errors, setErrors] = useState<Errors>({ name: null, pin: null });
  // A ref, so that a second "Save" before the next render is stopped as well.
  const saving = useRef(false);

  const isNew = m === null;
  // Members editing themselves cannot change their role or switch themselves off: this flag
  // disables those two controls, while name, PIN and branches stay open to them.
  const self = m !== null && m.id === context.signedIn.id;
  // The owner role is offered to a signed-in owner alone; a manager gets the remaining roles in
  // their usual order.
  const roles = StaffRole.values.filter((r) => r !== 'owner' || context.signedIn.role === 'owner');

  const save = () => {
    if (saving.current) return;
    // Both fields are checked before anything is decided, so an empty new form shows both messages
    // at once. The PIN lookup needs a member to compare with, and a new one has no record yet, so
    // a fresh StaffMember is passed.
    const found: Errors = {
      name: name.trim() === '' ? 'Required' : null,
      pin: pinError(pin, { isNew, hasPin: m?.hasPin ?? false }, (p) =>
        context.cubit.pinTaken(p, m ?? new StaffMember('', '', role)),
      ),
    };
    // Set on success and failure alike, which also clears messages left from an earlier attempt.
    setErrors(found);
    if (found.name !== null || found.pin !== null) return;
    saving.current = true;
    // A null id marks a new member and a null PIN means no change. The branches go along even when
    // their chips are hidden, so with a single branch the member's existing restriction comes back
    // as it was.
    close({
      id: m?.id ?? null,
      name: name.trim(),
      pin: pin === '' ? null : pin,
      role,
      active,
      branchIds: [...branches],
    });
  };

  const toggleBranch = (id: string) => {
    // React compares state by identity, so the set is copied; changing it in place would not
    // redraw the chips.
    const next = new Set(branches);
    // With b1 and b2 selected, toggling b2 leaves b1; toggling b1 as well leaves the empty set,
    // which stands for all branches again.
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setBranches(next);
  };

  return (
    // Within the dialog's paper: its 32 px margins and its 1 px border on each side.
    <FormDialog
      width={460}
      title={isNew ? 'Add staff' : `Edit ${m.name}`}
      onSave={save}
      onCancel={() => close()}
    >
      <TextField
        label="Full name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        autoFocus={isNew}
      />
      <TextField
        label="4-digit PIN"
        value={pin}
        onChange={(e) => setPin(filterPinText(e.target.value))}
        type={isNew ? 'text' : 'password'}
        error={errors.pin !== null}
        helperText={errors.pin ?? 'Used to sign in and to approve actions'}
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, pattern: '[0-9]*' } }}
      />
      <Box>
        <Typography variant="labelLarge" component="p" sx={{ mb: 1 }}>
          Role
        </Typography>
        <Box role="radiogroup" aria-label="Role" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {roles.map((r) => (
            <Chip
              key={r}
              role="radio"
              aria-checked={r === role}
              icon={<NamedIcon name={StaffRole.info(r).icon} sx={{ fontSize: 16 }} />}
              label={StaffRole.info(r).label}
              color={r === role ? 'primary' : 'default'}
              variant={r === role ? 'filled' : 'outlined'}
              disabled={self}
              onClick={() => setRole(r)}
            />
          ))}
        </Box>
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', mt: 1 }}>
          {roleSummary(role)}
        </Typography>
      </Box>
      {context.branches.length > 1 && (
        <Box>
          <Typography variant="labelLarge" component="p" sx={{ mb: 1 }}>
            Branches (none selected = all)
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {context.branches.map((b) => (
              <Chip
                key={b.id}
                label={b.name}
                aria-pressed={branches.has(b.id)}
                color={branches.has(b.id) ? 'primary' : 'default'}
                variant={branches.has(b.id) ? 'filled' : 'outlined'}
                onClick={() => toggleBranch(b.id)}
              />
            ))}
          </Box>
        </Box>
      )}
      <FormControlLabel
        control={<Switch checked={active} onChange={(e) => setActive(e.target.checked)} disabled={self} />}
        label={
          <Box>
            <Typography variant="bodyMedium">Active</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Inactive staff can&apos;t sign in or approve
            </Typography>
          </Box>
        }
      />
    </FormDialog>
  );
}

/**
 * Opens the editor for the member, or for a new member: what was entered once "Save" passes its checks,
 * undefined when the editor was left. The editor changes nothing itself.
 */
export function askStaffEdit(
  context: StaffEditorContext,
  member: StaffMember | null = null,
  signal?: AbortSignal,
): Promise<StaffEdit | undefined> {
  // Closing without a value resolves to undefined, which useStaffActions turns into null for its
  // actions.
  return openDialog<StaffEdit>((close) => <StaffEditor member={member} context={context} close={close} />, {
    maxWidth: false,
    ...(signal === undefined ? {} : { signal }),
    label: member === null ? 'Add staff' : 'Edit staff',
  });
}
