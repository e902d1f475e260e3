// The composition root's printing: one set of transports over the bridge it is given, shared by the
// print service and the print station; without a bridge, network jobs go to the backend's print
// queue for the branch's print station, and a failure there is never counted as printed.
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
    expect(deps.printerTransports.sendThroughStation).toBeUndefined();
  });

  it('hands network jobs to the print station queue without the device host, failing when it cannot', async () => {
    const deps = new AppDependencies({ backend: noBackend });
    expect(deps.printerTransports.sendThroughStation).toBeDefined();
    const job = await deps.printService.testPrint(networkPrinter());
    expect([job.status, job.error]).toEqual(['failed', 'no backend in this test']);
    // The bridge itself is still absent: the scan fails with its message.
    await expect(deps.printerTransports.scanForPrinters(9100)).rejects.toThrow(BridgeUnavailableError);
  });
});
