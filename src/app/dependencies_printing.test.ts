// The composition root's printing: one set of transports over the bridge it is given, shared by the
// print service and the print station; without a bridge, network printing fails with the bridge's
// message and is never counted as printed.
import { describe, expect, it, vi } from 'vitest';

import { PrinterConfig } from '../models/printer_config';
import { BridgeUnavailableError, type NativeBridge, unavailableBridge } from '../platform/native_bridge';
import { AppDependencies } from './dependencies';

const noBackend = () => {
  throw new Error('no backend in this test');
};

const networkPrinter = () =>
  new PrinterConfig({ id: 'p1', branchId: 'b1', name: 'Counter', host: '10.0.0.9', port: 9100 });

describe('printing in the composition root', () => {
  it('sends network jobs through the bridge it is given', async () => {
    const tcpSend = vi.fn(async () => undefined);
    const bridge: NativeBridge = { ...unavailableBridge, available: true, tcpSend };
    const deps = new AppDependencies({ backend: noBackend, bridge });
    const job = await deps.printService.testPrint(networkPrinter());
    expect(job.status).toBe('done');
    expect(tcpSend).toHaveBeenCalledWith('10.0.0.9', 9100, expect.any(Uint8Array));
    expect(deps.printStation.transports).toBe(deps.printerTransports);
  });

  it('fails network jobs with the bridge message without the device host', async () => {
    const deps = new AppDependencies({ backend: noBackend });
    const job = await deps.printService.testPrint(networkPrinter());
    expect([job.status, job.error]).toEqual(['failed', new BridgeUnavailableError().message]);
  });
});
