// The home shell's branch button: the switcher sheet only says what was picked; choosing a branch is
// the session holder's, and switching restaurant asks first, then leaves (a refusal, such as changes
// still waiting for upload, is said in the snack bar while the asking screen is shown).

import { type ActionContext, type AskPorts, defineAction } from '../../shared/action';
import type { SessionCubit } from '../bloc/session_cubit';
import type { SessionState } from '../bloc/session_state';

/** What the switcher sheet was left with: a branch picked, "Switch restaurant", or nothing. */
export type SwitcherChoice =
  { readonly kind: 'branch'; readonly branchId: string } | { readonly kind: 'restaurant' } | null;

export interface SessionContext extends ActionContext {
  readonly ask: Pick<AskPorts, 'confirm'> & {
    /** The branch switcher sheet over the session's branches. */
    branchSwitch(): Promise<SwitcherChoice>;
  };
  readonly session: Pick<SessionCubit, 'state' | 'chooseBranch' | 'leaveRestaurant'>;
}

export const switchRestaurantQuestion = 'Switch restaurant?';

export function switchRestaurantMessage(tradeName: string): string {
  return `This till will sign out of ${tradeName}. To connect it to another restaurant — or come back to this one — you will need that restaurant's code and a new activation code from the owner portal.`;
}

export const switchBranchAction = defineAction<SessionState, SessionContext>({
  name: 'switchBranch',
  label: 'Switch branch',
  perform: async (context) => {
    const choice = await context.step(context.ask.branchSwitch());
    if (choice === null) return;
    if (choice.kind === 'branch') {
      context.session.chooseBranch(choice.branchId);
      return;
    }
    const name = context.session.state.restaurant?.tradeName ?? '';
    const yes = await context.step(
      context.ask.confirm(switchRestaurantQuestion, switchRestaurantMessage(name)),
    );
    if (!yes) return;
    // Leaving goes on once asked, also when the screen goes meanwhile; only its refusal is dropped then.
    const refusal = await context.session.leaveRestaurant();
    if (refusal !== null) context.notify.snack(refusal);
  },
});
