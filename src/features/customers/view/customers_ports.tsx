// The customers screen's actions in the browser: the context they are performed with, made when each
// starts, over the root's holders and the dialogs that ask the person. Every question closes with the
// screen's showing, which outlives a layout built anew.

import { useMemo } from 'react';
import { customersCubitKind, type CustomersCubit } from '../bloc/customers_cubit';
import { askCustomerEdit } from './customer_editor';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import type { CustomersContext } from '../actions/customers_context';
import { customersScreenKind, type CustomersScreenCubit } from '../bloc/customers_screen_cubit';
import { askOfferEdit } from './offer_editor';
import { askPointsAdjust } from './points_dialog';

export interface CustomersActions {
  readonly run: RunAction<CustomersContext>;
  readonly customers: CustomersCubit;
  readonly screen: CustomersScreenCubit;
}

/** The screen's runner over contexts made afresh when each action starts; one object per root. */
export function useCustomersActions(): CustomersActions {
  const t = useScreenTools();
  return useMemo(() => {
    const customers = t.registry.get(customersCubitKind);
    const screen = t.registry.get(customersScreenKind);
    const context = (): CustomersContext => {
      const signal = screen.showing.signal;
      const base = t.context(signal, ['reason', 'approval', 'confirm']);
      return {
        ...base,
        customers,
        screen,
        ask: {
          ...base.ask,
          customerEdit: async (customer) => (await askCustomerEdit(customers, customer, { signal })) ?? null,
          pointsAdjust: async () => (await askPointsAdjust(signal)) ?? null,
          offerEdit: async (offer) => (await askOfferEdit(customers, offer, signal)) ?? null,
        },
      };
    };
    return { run: screen.runner.bind(context), customers, screen };
  }, [t]);
}
