// Loading the reports page's "This month" on a device with years of trading, against a device that
// holds that month's orders alone.
//
// Data: the data benchmark's 100,000 paid orders with 300,000 KOTs, ten minutes apart (about 4,300 a
// month); "this month" is the month of the last paid bill. The small device holds only the orders paid
// in that month, with their KOTs. One round is the report holder's load of the period: the period's
// sales, the sales of the period before it and the period's cancelled orders. The figure is the median
// round on the large data against the median on the small, measured interleaved in one run.
import { DateSpan } from '../src/core/sales_report';
import { createRepositories, type Repositories } from '../src/data/repositories/repositories';
import { SalesReportCubit } from '../src/features/reports/bloc/sales_report_cubit';
import type { Kot } from '../src/models/kot';
import type { Order } from '../src/models/order';
import { Branch } from '../src/models/restaurant';
import { BillingService } from '../src/services/billing_service';
import { ReportService } from '../src/services/report_service';
import type { Bench } from './benches';
import { benchMenu, benchOrders, big } from './bench_data';
import { interleavedRatio } from './measure';

function device(
  orders: readonly Order[],
  kots: readonly Kot[],
): { cubit: SalesReportCubit; repos: Repositories } {
  const repos = createRepositories();
  const { categories, dishes } = benchMenu();
  repos.settings.batch.run(() => {
    repos.settings.saveBranch(
      new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' }),
    );
    repos.menu.replaceAll([], categories, dishes);
    repos.orders.mergeOrders(orders);
    repos.orders.mergeKots(kots);
    repos.session.setBranch('b1');
  });
  const billing = new BillingService(repos.settings, repos.customers);
  const reports = new ReportService(repos.orders, repos.menu, repos.settings, billing, repos.session);
  return { cubit: new SalesReportCubit(repos.session, repos.orders, repos.settings, reports), repos };
}

export const reportLoadBench: Bench = {
  name: 'report-load-ratio',
  run: () => {
    const { dishes } = benchMenu();
    const orders: Order[] = [];
    const kots: Kot[] = [];
    const shape = {
      tableOf: (n: number) => `t${n % 20}`,
      invoiceNo: (n: number) => `INDT122${String(n + 1).padStart(6, '0')}`,
      station: 'Kitchen',
    };
    const billing = new BillingService(createRepositories().settings, createRepositories().customers);
    for (const made of benchOrders(big, dishes, shape)) {
      if (made.order.paidAt !== null) made.order.bill = billing.calcBill(made.order);
      orders.push(made.order);
      kots.push(...made.kots);
    }
    const lastPaid = orders.filter((o) => o.paidAt !== null).at(-1)!.paidAt!;
    const month = DateSpan.thisMonth(lastPaid);
    const inMonth = orders.filter((o) => o.paidAt !== null && month.contains(o.paidAt));
    const ids = new Set(inMonth.map((o) => o.id));
    const small = device(
      inMonth,
      kots.filter((k) => ids.has(k.order.id)),
    );
    const large = device(orders, kots);
    const load = (cubit: SalesReportCubit) => () => {
      const start = performance.now();
      cubit.setSpan(month);
      const ms = performance.now() - start;
      if (cubit.state.report?.total.count !== inMonth.length) throw new Error('the month lost its bills');
      return ms;
    };
    const figure = interleavedRatio(load(small.cubit), load(large.cubit), {
      warmup: 20,
      blocks: 10,
      perBlock: 10,
    });
    void small.cubit.close();
    void large.cubit.close();
    return figure;
  },
};
