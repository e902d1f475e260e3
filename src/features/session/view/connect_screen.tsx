// The device set-up page of the `setup` phase: the restaurant code, then the activation code, in a
// card beside the introduction (wide) or below it (narrow). Given a resumed device's lock-screen
// answer it shows the loading page and finishes at once.

import Key from '@mui/icons-material/VpnKeyOutlined';
import Shop from '@mui/icons-material/StorefrontOutlined';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { LockScreenAnswer } from '../../../services/backend_auth_service';
import { AppLoadingScreen } from '../../../widgets/app_loading_screen';
import {
  AppScaffold,
  AuthCard,
  AuthErrorBanner,
  AuthSubmitButton,
  AuthTextField,
} from '../../../widgets/auth_layout';
import { useAvailableWidth } from '../../../widgets/available_width';
import { closeAll } from '../../../widgets/modal_service';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { type ConnectFlow, connectFlowsKind, stepIndexOf } from '../bloc/connect_flow';
import { HelpNote, Hero, RestaurantChip, StepIndicator, TopBar, Working } from './connect_pieces';

export interface ConnectScreenProps {
  /** The lock-screen answer of a resumed device, or null when resuming found nothing. */
  resumed: LockScreenAnswer | null;
}

/** From this available width the introduction stands beside the card. */
export const wideFrom = 900;

/**
 * Ties one flow to the life of the screen: made at mounting, marked as shown and started in an
 * effect, and marked as not shown when the screen goes.
 */
function useConnectFlow(resumed: LockScreenAnswer | null): ConnectFlow {
  const flows = useHolder(connectFlowsKind);
  // The initialiser function keeps `make` from running on every render. The flow is then fixed, so
  // a later change of `resumed` does not produce another one.
  const [flow] = useState(() => flows.make(resumed, closeAll));
  useEffect(() => {
    // Set before `start`, so that the flow already counts as shown when its work begins. It must
    // be set inside the effect, because the cleanup clears it and a second run of the effect has
    // to set it again.
    flow.setShown(true);
    // After the first frame; the flow starts its finish once, also under the development checks.
    flow.start();
    return () => flow.setShown(false);
  }, [flow]);
  return flow;
}

/**
 * The typed texts live here, while the step, the error and the trade name come from the flow. The
 * fields disappear during the waiting steps, so text kept inside them would be lost; held here, it
 * is back when the step returns.
 */
export function ConnectScreen({ resumed }: ConnectScreenProps) {
  const flow = useConnectFlow(resumed);
  const state = useCubit(flow);
  const [code, setCode] = useState('');
  const [activationCode, setActivationCode] = useState('');
  const box = useRef<HTMLDivElement | null>(null);
  // The `typeof` test lets the component render where there is no window; it passes 0 there, which
  // lies below `wideFrom`.
  const width = useAvailableWidth(box, typeof window === 'undefined' ? 0 : window.innerWidth);

  // Stands after all the hooks on purpose: React needs the same hooks in the same order on each
  // render, and `resuming` can differ between renders.
  if (state.resuming) return <AppLoadingScreen />;

  const wide = width >= wideFrom;
  const index = stepIndexOf(state.step);
  // Covers the waiting step as well, so the card keeps its activation title and subtitle while the
  // device is being activated.
  const activating = state.step === 'activationCode' || state.step === 'activating';
  // Trims the code, as the field's own submit does, so that the button and the keyboard send the
  // same text. The outcome is not read here but arrives through the flow's state.
  const resolve = () => void flow.resolve(code.trim());
  // The stored code is already in capitals, because the field converts each change: typing "ab12"
  // stores "AB12".
  const activate = () => void flow.activate(activationCode);

  const content = (() => {
    // The two waiting steps put a progress message in place of the field and button, so the card
    // offers nothing to submit a second time while a call runs.
    switch (state.step) {
      case 'slug':
        return (
          <>
            <AuthTextField
              value={code}
              onChange={setCode}
              label="Restaurant code"
              icon={<Shop />}
              autoFocus
              textInputAction="go"
              textCapitalization="none"
              onSubmitted={(text) => void flow.resolve(text.trim())}
            />
            <AuthSubmitButton label="Continue" onPressed={resolve} />
          </>
        );
      case 'resolving':
        return <Working message="Finding your restaurant…" />;
      case 'activationCode':
        return (
          <>
            {state.tradeName !== null && (
              <RestaurantChip name={state.tradeName} onChange={() => flow.changeRestaurant()} />
            )}
            <AuthTextField
              value={activationCode}
              onChange={(text) => setActivationCode(text.toUpperCase())}
              label="Activation code"
              icon={<Key />}
              autoFocus
              textInputAction="done"
              textCapitalization="characters"
              style={{ fontSize: '1.25rem', fontWeight: 800, letterSpacing: '0.2em' }}
              onSubmitted={() => activate()}
            />
            <AuthSubmitButton label="Activate" onPressed={activate} />
          </>
        );
      case 'activating':
        return <Working message="Activating this device…" />;
    }
  })();

  // Built once and placed in either layout. The step indicator appears only when narrow, as the
  // wide introduction has the timeline. The error depends on `state.error` alone, so it can stand
  // below the content of whichever step is current.
  const card = (
    <AuthCard
      title={activating ? 'Activate this device' : 'Connect to your restaurant'}
      subtitle={
        activating ? 'Ask a manager for a device activation code.' : "Enter your restaurant's Mesavoro code."
      }
      compact={!wide}
      accentBar
    >
      {!wide && <StepIndicator current={index} />}
      {content}
      {state.error !== null && <AuthErrorBanner message={state.error} />}
    </AuthCard>
  );

  // The measured box is the same element in both layouts. The card has a different place in the
  // tree in each, so crossing 900 mounts its field anew; the typed text survives because this
  // component holds it.
  return (
    <AppScaffold
      body={
        <Box ref={box} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {/* The set-up page is the first page: there is nothing to go back to. */}
          <TopBar />
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: wide ? 'center' : 'flex-start',
              justifyContent: 'center',
              px: { xs: 2, sm: 3 },
              pb: 4,
              pt: wide ? 0 : 1,
            }}
          >
            {wide ? (
              <Box sx={{ width: '100%', maxWidth: 1040, display: 'flex', alignItems: 'center', gap: 6 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Hero current={index} wide />
                </Box>
                <Box sx={{ width: 430, flex: 'none' }}>{card}</Box>
              </Box>
            ) : (
              <Box sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column', gap: 3 }}>
                <Hero current={index} wide={false} />
                {card}
                <HelpNote alignStart={false} />
              </Box>
            )}
          </Box>
        </Box>
      }
    />
  );
}
