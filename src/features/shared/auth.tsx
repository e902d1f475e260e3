// The two gates of guarded actions: who performs an action that needs a permission (the signed-in
// member, or a manager who approves on the spot with their PIN), and the reason of a destructive action,
// which the caller hands to the service that audits it.
//
// Flows take a `FlowContext`: the services they call and the signal of the screen that started them.
// After every wait they check the signal and stop without acting once the screen is gone.

import { useCallback } from 'react';
import { type Permission as PermissionType, Permission, type StaffMember } from '../../models/staff';
import type { ApprovalService } from '../../services/approval_service';
import type { AuditService } from '../../services/audit_service';
import type { StaffService } from '../../services/staff_service';
import { openDialog } from '../../widgets/modal_service';
import { useScreenSignal } from '../../widgets/screen_signal';
import { useDependencies } from './dependencies_context';
import { type Closable, type HolderKind, useRegistry } from './registry';
import { ApprovalDialog } from './view/approval_dialog';
import { ReasonDialog } from './view/reason_dialog';

/** What the flows call. */
export interface FlowServices {
  readonly staffService: Pick<StaffService, 'current' | 'can' | 'discountLimit'>;
  readonly audit: Pick<AuditService, 'log'>;
  readonly approvals: Pick<ApprovalService, 'check'>;
}

/** The state holders of the root, for flows that act through one. */
export interface FlowHolders {
  get<T extends Closable>(kind: HolderKind<T, never>): T;
}

/** What a flow is started with. */
export interface FlowContext {
  readonly services: FlowServices;
  readonly holders: FlowHolders;
  /** Aborted once the calling screen is gone. */
  readonly signal: AbortSignal;
}

/**
 * A function giving the context of a flow started now from this component: the root's services and
 * holders and the component's present showing.
 */
export function useFlowContext(): () => FlowContext {
  const services = useDependencies();
  const registry = useRegistry<never>();
  const signal = useScreenSignal();
  return useCallback(
    () => ({ services, holders: registry as FlowHolders, signal: signal() }),
    [services, registry, signal],
  );
}

// -------------------------------------------------------------------------------------------------
// Approval

/** The detail of the audit entry of a refused approval: the action and what it needs. */
export function deniedDetail(permission: PermissionType, what: string): string {
  return `${what} · needs "${Permission.info(permission).label}"`;
}

/**
 * The member who performs an action needing `permission`: the signed-in member when their role holds
 * it, otherwise whoever approves with their PIN in the approval dialog. `what` completes the sentence
 * "‹member› can't ‹what› on their own". A dialog left without an approver is audited as a refused
 * approval, also when the calling screen has gone meanwhile, and gives null. Never throws.
 */
export async function authorize(
  context: FlowContext,
  permission: PermissionType,
  what: string,
): Promise<StaffMember | null> {
  const { staffService, approvals, audit } = context.services;
  const current = staffService.current;
  if (current !== null && staffService.can(permission)) return current;
  const approver = await openDialog<StaffMember>(
    (close) => (
      <ApprovalDialog
        permission={permission}
        action={what}
        member={current}
        onPin={async (pin) => {
          const answer = await approvals.check(pin, permission);
          if (answer.kind === 'approved') {
            close(answer.approver);
            return null;
          }
          return answer.message;
        }}
        onCancel={() => close()}
      />
    ),
    { maxWidth: false },
  );
  if (approver === undefined) {
    audit.log('denied', deniedDetail(permission, what));
    return null;
  }
  return approver;
}

// -------------------------------------------------------------------------------------------------
// Reason

/**
 * The reason of a destructive action, or null when the dialog was left without one (also when the
 * calling screen goes while it is open).
 */
export async function askReason(
  context: Pick<FlowContext, 'signal'>,
  actionLabel: string,
  presets: readonly string[],
  question: string,
): Promise<string | null> {
  const reason = await openDialog<string | null>(
    (close) => (
      <ReasonDialog question={question} presets={presets} actionLabel={actionLabel} onDone={close} />
    ),
    { maxWidth: false, signal: context.signal },
  );
  return reason ?? null;
}
