// The customers screen's actions in the browser: the context they are performed with, made when each
// starts, over the root's holders and the dialogs that ask the person. Every question closes with the
// screen's showing, which outlives a layout built anew.

import { useMemo } from 'react';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import { customersCubitKind, type CustomersCubit } from '../../customers/bloc/customers_cubit';
import { askCustomerEdit } from '../../customers/view/customer_editor';
import { stepOf, type RunAction } from '../../shared/action';
import { askReason, authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { useDependencies } from '../../shared/dependencies_context';
import { useRegistry } from '../../shared/registry';
import { customersScreenKind, type CustomersScreenCubit } from '../bloc/customers_screen_cubit';
import { askOfferEdit } from './offer_editor';
import { askPointsAdjust } from './points_dialog';
import type { CustomersContext } from '../actions/customers_context';

export interface CustomersActions {
  readonly run: RunAction<CustomersContext>;
  readonly customers: CustomersCubit;
  readonly screen: CustomersScreenCubit;
}

function notAsked(port: string): () => never {
  return () => {
    throw new Error(`The customers screen does not ask for ${port}`);
  };
}

/** The screen's runner over contexts made afresh when each action starts; one object per root. */
export function useCustomersActions(): CustomersActions {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => {
    const customers = registry.get(customersCubitKind);
    const screen = registry.get(customersScreenKind);
    const context = (): CustomersContext => {
      const signal = screen.showing.signal;
      const flow: FlowContext = { services: d, holders: registry as FlowHolders, signal };
      return {
        signal,
        step: stepOf(signal),
        customers,
        screen,
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: () => undefined,
        },
        ask: {
          table: notAsked('a table'),
          payment: notAsked('a payment'),
          preview: notAsked('a print preview'),
          reason: (q) => askReason({ signal }, q.actionLabel, q.presets, q.question),
          approval: (permission, what) => authorize(flow, permission, what),
          confirm: (title, message) => confirm(title, message, { signal }),
          customerEdit: async (customer) => (await askCustomerEdit(customers, customer, { signal })) ?? null,
          pointsAdjust: async () => (await askPointsAdjust(signal)) ?? null,
          offerEdit: async (offer) => (await askOfferEdit(customers, offer, signal)) ?? null,
        },
      };
    };
    return { run: screen.runner.bind(context), customers, screen };
  }, [d, registry]);
}
