// The settings actions in Node: the real settings, printers and sync holders over a small restaurant,
// the real local persistence (on fake-indexeddb) behind the sync card, a stand-in uploader, and a
// scripted screen that answers the editors, the reset question and the gallery from queues.

import 'fake-indexeddb/auto';
import { LocalPersistence } from '../../../data/local/local_persistence';
import { IdGenerator } from '../../../data/repositories/id_generator';
import { ReceiptLogo } from '../../../models/receipt_logo';
import { type PrinterTransports } from '../../../printing/printer_transports';
import { printServiceOf, TillFixture } from '../../../services/order_service_fixture';
import type { PrintService } from '../../../services/print_service';
import { SettingsService } from '../../../services/settings_service';
import { MemoryClipboard } from '../../../platform/clipboard';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Answer, type Script } from '../../shared/action_script';
import { BackendLinksCubit } from '../bloc/backend_links_cubit';
import { PrintersCubit } from '../bloc/printers_cubit';
import { SettingsCubit } from '../bloc/settings_cubit';
import type { BranchEntry, PrinterEntry } from '../bloc/settings_rules';
import { SyncStatusCubit, type SyncUpload } from '../bloc/sync_status_cubit';
import type { removePrinter, SettingsContext } from './settings_context';
import { ScreenHolder } from '../../shared/screen_holder';

export type SettingsScript = Script & {
  readonly branchEdit?: Answer<BranchEntry | null>[];
  readonly printerEdit?: Answer<PrinterEntry | typeof removePrinter | null>[];
  readonly resetOrders?: Answer<boolean>[];
  readonly pickImage?: Answer<Uint8Array | null>[];
};

/** An uploader that runs nothing: its figures are the test's to set. */
export class StandInUploader implements SyncUpload {
  isRunning = true;
  lastError: string | null = null;
  lastSyncedAt: Date | null = null;
  uploads = 0;

  uploadNow(): Promise<void> {
    this.uploads++;
    return Promise.resolve();
  }
}

/** What the logo calls answered and were asked. */
export class StandInLogos {
  uploaded: [bytes: Uint8Array, extension: string][] = [];
  uploadAnswer: string | null = null;
  url: string | null = 'https://files.example.com/logo.png?v=1';
  removed = 0;

  async uploadLogo(bytes: Uint8Array, extension: string): Promise<string | null> {
    this.uploaded.push([bytes, extension]);
    return this.uploadAnswer;
  }

  async logoUrl(): Promise<string | null> {
    return this.url;
  }

  async removeLogo(): Promise<void> {
    this.removed++;
  }

  async branchDisplayToken(): Promise<string | null> {
    return 'token';
  }
}

let devices = 0;

export class SettingsActionsFixture extends TillFixture {
  readonly settingsCubit: SettingsCubit;
  /** The settings screen's holder, whose runner the actions run through. */
  readonly screenHolder = new ScreenHolder();
  readonly printersCubit: PrintersCubit;
  readonly printService: PrintService;
  readonly persistence: LocalPersistence;
  readonly uploader = new StandInUploader();
  readonly syncCubit: SyncStatusCubit;
  readonly logos = new StandInLogos();
  readonly links: BackendLinksCubit;
  readonly clipboard = new MemoryClipboard();
  readonly screen: ScriptedScreen;
  readonly logLines: string[] = [];
  livePulls = 0;
  /** What decoding a picture gives: a logo, or an error to fail with. */
  decoded: ReceiptLogo | Error = ReceiptLogo.fromRgba(new Uint8Array(4 * 8 * 2).fill(0), 8, 2);
  private readonly _ids = new IdGenerator();

  constructor(script: SettingsScript = {}, transports: PrinterTransports = {} as PrinterTransports) {
    super();
    const { repos, audit } = this.world;
    this.settingsCubit = new SettingsCubit(
      repos.settings,
      new SettingsService(repos.settings, repos.tables, audit),
    );
    this.printService = printServiceOf(this.world, transports);
    this.printersCubit = new PrintersCubit(repos.session, repos.printers, this.printService);
    this.persistence = new LocalPersistence(repos);
    this.syncCubit = new SyncStatusCubit(
      this.persistence,
      this.uploader,
      { pullLiveNow: async () => void this.livePulls++ },
      audit,
    );
    this.links = new BackendLinksCubit(this.logos);
    this.screen = new ScriptedScreen(script);
    repos.session.setStaff(this.manager);
  }

  /** Attaches the device's store, as a connected device has it. */
  attach(): Promise<void> {
    return this.persistence.attach(`settings-${++devices}`);
  }

  context(): SettingsContext {
    const base = this.screen.context();
    const s = this.screen;
    return {
      ...base,
      ask: {
        ...base.ask,
        branchEdit: s.port('branchEdit'),
        printerEdit: s.port('printerEdit'),
        resetOrders: s.port('resetOrders'),
        pickImage: s.port('pickImage'),
      },
      settings: this.settingsCubit,
      printers: this.printersCubit,
      sync: this.syncCubit,
      links: this.links,
      logos: this.logos,
      branchId: this.repos.session.branchId,
      newId: () => this._ids.next(),
      decodeLogo: async () => {
        if (this.decoded instanceof Error) throw this.decoded;
        return this.decoded;
      },
      clipboard: this.clipboard,
      log: (text) => void this.logLines.push(text),
    };
  }

  run<S, I>(action: Action<S, SettingsContext, I>, input: I): Promise<void> {
    return this.screenHolder.runner.run(action, this.context(), input);
  }

  /** The audit entries of an action, oldest first, as [detail, approver]. */
  audited(action: string): [string, string | null][] {
    return this.repos.staff.auditLog
      .filter((e) => e.action === action)
      .reverse()
      .map((e) => [e.detail, e.approvedBy]);
  }
}
