// The loyalty tab: the programme's switch and its four numbers, the tiers with their members, and how
// points work at the counter. Each edit is stored as it is typed; there is no save step.

import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Loyalty from '@mui/icons-material/Loyalty';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, InputAdornment, Switch, TextField, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { LoyaltyTier, type LoyaltySettings } from '../../../models/loyalty';
import { Pastel, washPercent } from '../../../theme_tints';
import { tint } from '../../../theme_contrast';
import { filterAmountText } from '../../../widgets/amount_field';
import { SectionCard } from '../../../widgets/cards';
import { customersCubitKind } from '../bloc/customers_cubit';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { loyaltyEnabledAction, loyaltyFieldAction } from '../actions/customers_actions';
import { useCustomersActions } from './customers_ports';
import {
  counterSteps,
  loyaltyFields,
  loyaltyFieldText,
  programmeSubtitle,
  tierRows,
  type LoyaltyField,
} from '../bloc/loyalty';

/**
 * The tier's own colour goes through tint with the current theme, which gives a matched pair: fill
 * for the disc and ink for the icon drawn on it. Take both from the same wash, since an ink from
 * elsewhere might not stand out on this fill. The icon is hidden from screen readers because the
 * row beside it already shows the tier's label.
 */
function TierMark({ tier }: { tier: LoyaltyTier }) {
  const wash = tint(LoyaltyTier.info(tier).color, washPercent.tier, useTheme());
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        bgcolor: wash.fill,
        color: wash.ink,
      }}
    >
      <WorkspacePremium sx={{ fontSize: 20 }} aria-hidden />
    </Box>
  );
}

/**
 * The boxes show the local texts, not the loyalty prop, which is read for the starting values
 * alone. An edit sends the field's text to the action, and the state that comes back re-renders
 * this component without rewriting the box being typed in. Mounting it again is what rereads the
 * record.
 */
function ProgrammeFields({ loyalty }: { loyalty: LoyaltySettings }) {
  const { run } = useCustomersActions();
  // Each field starts from the record once, then keeps what was typed.
  const [texts, setTexts] = useState<Record<LoyaltyField, string>>(() => ({
    pointsPer100: loyaltyFieldText(loyalty, 'pointsPer100'),
    pointValue: loyaltyFieldText(loyalty, 'pointValue'),
    minRedeem: loyaltyFieldText(loyalty, 'minRedeem'),
    maxRedeemPercent: loyaltyFieldText(loyalty, 'maxRedeemPercent'),
  }));
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {loyaltyFields.map(({ field, label, suffix }) => (
        <TextField
          key={field}
          label={label}
          value={texts[field]}
          onChange={(e) => {
            // Filtered once and used twice, so the box and the action get the same string;
            // characters the filter drops reach neither.
            const text = filterAmountText(e.target.value);
            // The updater form builds on the latest texts and replaces one key, so edits queued
            // before the next render don't undo each other.
            setTexts((t) => ({ ...t, [field]: text }));
            // One run per change event: typing 2, 5 and 0 into an empty box makes three, the last
            // with the whole text. The promise is left unawaited, so typing doesn't wait for the
            // storing.
            void run(loyaltyFieldAction, { field, text });
          }}
          autoComplete="off"
          sx={{ width: 190 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The switch shows loyalty.enabled from the cubit's state and holds nothing itself, so a flip
 * becomes visible once the action has changed that state. The tier rows are built from the same
 * state's settings and customers, so a change in either redraws them.
 */
export function LoyaltyTab() {
  const state = useCubit(useHolder(customersCubitKind));
  const { run } = useCustomersActions();
  const loyalty = state.loyalty;
  // Must stay below the hook calls, which React needs in the same order on each render. It also
  // holds back ProgrammeFields until there are settings, so its single reading of the record can't
  // meet null.
  if (loyalty === null) return null;
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5, maxWidth: 860, mx: 'auto', boxSizing: 'border-box' }}>
      <SectionCard
        title="Programme"
        subtitle={programmeSubtitle(loyalty)}
        icon={Loyalty}
        tint={Pastel.peach}
        trailing={
          <Switch
            checked={loyalty.enabled}
            onChange={(e) => void run(loyaltyEnabledAction, e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Loyalty programme' } }}
          />
        }
      >
        <ProgrammeFields loyalty={loyalty} />
      </SectionCard>
      <SectionCard
        title="Tiers"
        subtitle="Based on lifetime spend; higher tiers earn faster"
        icon={WorkspacePremium}
        tint={Pastel.lavender}
      >
        <Box
          component="ul"
          aria-label="Tiers"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
        >
          {tierRows(loyalty, state.customers).map((row) => (
            <Box component="li" key={row.tier} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <TierMark tier={row.tier} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleSmall">{row.label}</Typography>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {row.line}
                </Typography>
              </Box>
              <Typography variant="bodyMedium" sx={{ fontWeight: 600, flex: 'none' }}>
                {row.members}
              </Typography>
            </Box>
          ))}
        </Box>
      </SectionCard>
      <SectionCard title="How it works at the counter" icon={HelpOutline} tint={Pastel.mint}>
        <Box sx={{ display: 'grid', gap: 0.5 }}>
          {counterSteps(loyalty).map((line) => (
            <Typography key={line} variant="bodyMedium">
              {line}
            </Typography>
          ))}
        </Box>
      </SectionCard>
    </Box>
  );
}
