// The settings tab: the restaurant's business names, PAN, GST switches and charges, its branches with
// their invoice series, and the cards for the bill logo, printers, display links and sync. Every edit
// takes effect at once; sections the member may not use are hidden, never shown disabled.

import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { fmtRate } from '../../../core/format';
import { GstScheme, type Branch, type Restaurant } from '../../../models/restaurant';
import { Pastel } from '../../../theme_tints';
import { AmountField, amountPrefill, readAmount } from '../../../widgets/amount_field';
import { SectionCard } from '../../../widgets/cards';
import { useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { editBranchAction } from '../actions/settings_actions';
import type { SettingsActions } from '../actions/settings_context';
import { useSettingsActions } from './settings_ports';
import { settingsCubitKind, settingsScreenKind, type SettingsCubit } from '../bloc/settings_cubit';
import {
  branchStateLine,
  branchesTitle,
  chargeValue,
  invoiceSeriesLine,
  type RestaurantText,
} from '../bloc/settings_rules';
import { DisplayLinksCard } from './display_links';
import { LogoSettings } from './logo_settings';
import { PrinterSettingsCard, SwitchRow } from './printer_settings';
import { SyncStatusCard } from './sync_status';
import { devicePortsKind } from '../../session/bloc/device_ports';

/** Shows the child unless locked; a locked section takes no space at all. */
function Locked({ locked, children }: { locked: boolean; children: ReactNode }) {
  // A locked child is never mounted, so its hooks do not run. If the right is lost while the
  // screen is open, the text its fields held goes with it, and regaining the right mounts them
  // afresh from the stored values.
  return locked ? null : <>{children}</>;
}

/** A text field of the restaurant: its text is kept while typing; each change is stored at once. */
function RestaurantTextField({
  cubit,
  name,
  label,
  initial,
  helperText,
  maxLength,
  capitals = false,
}: {
  cubit: SettingsCubit;
  name: RestaurantText;
  label: string;
  /**
   * Read at mount only. A later change of the record from elsewhere does not replace the text in
   * an open field; it shows after the field is mounted again.
   */
  initial: string;
  helperText?: string;
  /**
   * Left out, no limit is put on the input element.
   */
  maxLength?: number;
  /**
   * Asks touch keyboards for capitals and also converts the text itself, since the keyboard hint
   * alone does nothing for pasted text or a hardware keyboard.
   */
  capitals?: boolean;
}) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      label={label}
      value={text}
      helperText={helperText}
      onChange={(e) => {
        // Converted once, before both uses, so the field and the record cannot differ: typing
        // "aapfu0939f" shows and stores "AAPFU0939F".
        const value = capitals ? e.target.value.toUpperCase() : e.target.value;
        setText(value);
        cubit.setText(name, value);
      }}
      slotProps={{
        htmlInput: {
          ...(maxLength === undefined ? {} : { maxLength }),
          ...(capitals ? { autoCapitalize: 'characters' } : {}),
        },
      }}
    />
  );
}

/** A charge field: prefilled with the stored number as it is, stored on every change (0 when unread). */
function ChargeField({
  cubit,
  name,
  label,
  stored,
  format,
  prefix,
  suffix,
}: {
  cubit: SettingsCubit;
  /**
   * Also the key under which the cubit stores the number, so it has to match the setting that
   * stored was read from.
   */
  name: 'serviceChargePercent' | 'packagingCharge';
  label: string;
  stored: number;
  /**
   * Used for the opening text only, not while typing.
   */
  format: (value: number) => string;
  /**
   * Null for a field without a prefix; the percentage has just a suffix and the packaging charge
   * just a prefix.
   */
  prefix: string | null;
  suffix: string | null;
}) {
  // Fixed at mount through the state initialiser. Every keystroke changes stored, and a prefill
  // worked out anew on each render would no longer be the one the field opened with, which
  // readAmount is given together with the typed text.
  const [prefill] = useState(() => amountPrefill(stored, format));
  const [text, setText] = useState(prefill.text);
  return (
    <AmountField
      label={label}
      value={text}
      prefix={prefix}
      suffix={suffix}
      onChange={(value) => {
        // The text is kept as typed and only the number derived from it is stored. Clearing the
        // field stores 0 but leaves it empty; were the text derived from the stored number, a "0"
        // would appear while the member is still typing.
        setText(value);
        cubit.setCharge(name, chargeValue(readAmount(value, prefill)));
      }}
    />
  );
}

/**
 * Two cards under a single right, checked by the screen and not here. The GST scheme is shown as
 * plain text with a lock, and no control on this screen changes it.
 */
function BusinessAndGst({
  cubit,
  restaurant,
  actions,
}: {
  cubit: SettingsCubit;
  restaurant: Restaurant;
  actions: SettingsActions;
}) {
  const s = restaurant.settings;
  // Its chargesTax flag decides whether the "Menu prices include GST" switch is rendered. Hiding
  // the switch writes nothing, so a stored pricesIncludeTax of true survives a scheme without tax
  // and is shown again if the scheme changes back.
  const scheme = GstScheme.info(restaurant.gstScheme);
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <SectionCard
        title="Business"
        subtitle="Printed on every invoice"
        icon={StorefrontOutlined}
        tint={Pastel.peach}
      >
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          <RestaurantTextField
            cubit={cubit}
            name="tradeName"
            label="Trade name"
            initial={restaurant.tradeName}
          />
          <RestaurantTextField
            cubit={cubit}
            name="legalName"
            label="Legal name (as per GST)"
            initial={restaurant.legalName}
          />
          <RestaurantTextField
            cubit={cubit}
            name="pan"
            label="PAN"
            initial={restaurant.pan}
            helperText="All branch GSTINs are issued against this PAN"
            maxLength={10}
            capitals
          />
          <Box sx={{ mt: 0.5 }}>
            <LogoSettings restaurant={restaurant} actions={actions} />
          </Box>
        </Box>
      </SectionCard>
      <SectionCard title="GST" icon={AccountBalanceOutlined} tint={Pastel.lavender}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pb: 1 }}>
          <LockOutlined aria-hidden sx={{ color: 'text.secondary' }} />
          <ListItemText
            primary={scheme.label}
            secondary="Set by the owner for this branch, in the owner portal. It updates here when the till syncs."
          />
        </Box>
        <Divider sx={{ mb: 1 }} />
        {scheme.chargesTax && (
          <SwitchRow
            id="prices-include-tax"
            title="Menu prices include GST"
            subtitle="Off: GST is added on top of menu prices"
            checked={s.pricesIncludeTax}
            onChange={(on) => cubit.setSwitch('pricesIncludeTax', on)}
          />
        )}
        <SwitchRow
          id="round-off"
          title="Round off bill to nearest rupee"
          checked={s.roundOff}
          onChange={(on) => cubit.setSwitch('roundOff', on)}
        />
      </SectionCard>
    </Box>
  );
}

/**
 * Switching the service charge off unmounts the percentage field but leaves the number stored.
 * With 7.5 entered, off and on again mounts a new field that is prefilled with 7.5. The packaging
 * charge has no switch, so its field is always there and 0 is its way of being off.
 */
function Charges({ cubit, restaurant }: { cubit: SettingsCubit; restaurant: Restaurant }) {
  const s = restaurant.settings;
  return (
    <SectionCard title="Charges" icon={ReceiptOutlined} tint={Pastel.mint}>
      <SwitchRow
        id="service-charge"
        title="Service charge on dine-in"
        subtitle="Voluntary. Customers can ask for it to be removed. Taxed at the restaurant GST rate."
        checked={s.serviceChargeEnabled}
        onChange={(on) => cubit.setSwitch('serviceChargeEnabled', on)}
      />
      {s.serviceChargeEnabled && (
        <Box sx={{ mt: 1 }}>
          <ChargeField
            cubit={cubit}
            name="serviceChargePercent"
            label="Service charge"
            stored={s.serviceChargePercent}
            format={fmtRate}
            prefix={null}
            suffix="%"
          />
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        <ChargeField
          cubit={cubit}
          name="packagingCharge"
          label="Packaging charge (takeaway & delivery)"
          stored={s.packagingCharge}
          format={(v) => v.toFixed(0)}
          prefix="₹ "
          suffix={null}
        />
      </Box>
    </SectionCard>
  );
}

/**
 * The two branch inputs come from different holders: the rows are the settings' branches, while
 * the title goes by the number of branches in the session. The title can therefore change without
 * the rows doing so.
 */
function Branches({
  branches,
  sessionBranches,
  actions,
}: {
  branches: readonly Branch[];
  /**
   * A count, used for the title alone.
   */
  sessionBranches: number;
  actions: SettingsActions;
}) {
  // Holds the device ports, of which only the current time is used here.
  const clock = useHolder(devicePortsKind);
  // Read on every render and shared by all rows, so they agree on the date. The invoice series
  // depends on it, and a screen left open past a change of year shows the new series at its next
  // render.
  const today = clock.now();
  return (
    <SectionCard
      title={branchesTitle(sessionBranches)}
      subtitle="One GSTIN per state; branches in the same state share it"
      icon={StoreOutlined}
      tint={Pastel.sky}
    >
      <List disablePadding aria-label="Branches">
        {branches.map((b) => (
          <ListItem key={b.id} disablePadding>
            <ListItemButton
              onClick={() => void actions.run(editBranchAction, b)}
              sx={{ borderRadius: 2, gap: 1 }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <StorefrontOutlined aria-hidden />
              </ListItemIcon>
              <ListItemText
                primary={b.name}
                secondary={
                  <>
                    {branchStateLine(b)}
                    <br />
                    {invoiceSeriesLine(b, today)}
                  </>
                }
              />
              <EditOutlined aria-hidden sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </SectionCard>
  );
}

/**
 * Renders nothing until a restaurant is loaded, then passes the record down as a prop. The record
 * is edited in place, so it is the cubit's new state that renders the cards again; a card compared
 * by its restaurant prop alone, for example through memo, would miss edits.
 */
export function SettingsScreen() {
  const cubit = useHolder(settingsCubitKind);
  const state = useCubit(cubit);
  const session = useCubit(useHolder(sessionCubitKind));
  // Called without a platform, so the root's picker and clipboard and a canvas decoder are used.
  const actions = useSettingsActions();
  // The same showing supplies the signal that the actions read when they start, which ties their
  // questions to this screen.
  useShowing(useHolder(settingsScreenKind).showing);
  const restaurant = state.restaurant;
  // Has to stay below the hooks above: React needs the same hooks in the same order on every
  // render, and an earlier return would change their number once the restaurant arrives.
  if (restaurant === null) return null;
  // Covers the business, GST and branch cards; editSettings below covers the charges and the
  // address of the display links. The two are asked for separately, so a member holding just one
  // sees just its cards. Printers, display links and sync are mounted for everyone, and the
  // printers card checks its own right.
  const editTax = session.can('editTax');
  const editSettings = session.can('editSettings');
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 820,
          mx: 'auto',
          p: 2,
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: 2,
          alignContent: 'start',
        }}
      >
        <Locked locked={!editTax}>
          <BusinessAndGst cubit={cubit} restaurant={restaurant} actions={actions} />
        </Locked>
        <Locked locked={!editSettings}>
          <Charges cubit={cubit} restaurant={restaurant} />
        </Locked>
        <Locked locked={!editTax}>
          <Branches branches={state.branches} sessionBranches={session.branches.length} actions={actions} />
        </Locked>
        <PrinterSettingsCard actions={actions} />
        <DisplayLinksCard restaurant={restaurant} actions={actions} canSetAddress={editSettings} />
        <SyncStatusCard actions={actions} />
      </Box>
    </Box>
  );
}
