import type { LanguageCode } from '../core/l10n';
import { reportErrorAs } from '../core/report-error';
import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import type { Connectivity } from '../platform/connectivity';
import type { ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import { OfflineLibrary } from './offline-library';

export interface OfflineKeepingOptions {
  readonly api: ApiService;
  readonly storage: LocalStorageService;
  readonly notify: () => void;
  readonly indexFor: (lang: LanguageCode) => Promise<readonly ArticleSummary[]>;
  readonly retryDelaysMs?: readonly number[];
  readonly bodyStored: (detail: ArticleDetail) => void;
  readonly runEnded: () => Promise<void>;
  /** True while the last synchronisation could not reach the site. */
  readonly isOffline: () => boolean;
  readonly isDisposed: () => boolean;
}

/**
 * What is kept for reading offline beyond single bodies: the offline library's downloads,
 * whether changed bodies are fetched after each sync, and the device's network state.
 */
export class OfflineKeeping {
  readonly library: OfflineLibrary;
  private _keepCurrent = false;
  private _networkDown = false;
  private _ready: Promise<void> = Promise.resolve();
  private _afterSyncWork: Promise<void> = Promise.resolve();
  private readonly _stopListening: (() => void)[] = [];

  constructor(private readonly _options: OfflineKeepingOptions) {
    this.library = new OfflineLibrary({
      api: _options.api,
      storage: _options.storage,
      indexFor: _options.indexFor,
      retryDelaysMs: _options.retryDelaysMs,
      // Cards show their offline mark as each body arrives.
      onBodyStored: _options.bodyStored,
      // One re-listing when a download stops, not one per body.
      onRunEnd: _options.runEnded,
    });
    this._stopListening.push(this.library.subscribe(() => _options.notify()));
  }

  /** Reads the saved downloads beside the start; listens to the network from now on. */
  start(connectivity: Connectivity | undefined): void {
    this._ready = Promise.all([
      this._options.storage.loadKeepOfflineCurrent().then((on) => {
        this._keepCurrent = on;
      }),
      this.library.load(),
    ]).then(() => undefined);
    if (!connectivity || this._options.isDisposed()) return;
    this._networkDown = !connectivity.isOnline();
    this._stopListening.push(
      connectivity.onChange((online) => {
        this._networkDown = !online;
        this._options.notify();
        if (online) {
          void this.library
            .networkReturned()
            .catch(reportErrorAs('continuing the offline download'));
        }
      }),
    );
  }

  get networkDown(): boolean {
    return this._networkDown;
  }

  get keepOfflineCurrent(): boolean {
    return this._keepCurrent;
  }

  async setKeepOfflineCurrent(on: boolean): Promise<void> {
    if (on === this._keepCurrent) return;
    this._keepCurrent = on;
    this._options.notify();
    await this._options.storage.saveKeepOfflineCurrent(on);
    if (on && !this._options.isOffline()) {
      void this.library.refreshChanged().catch(reportErrorAs('refreshing the offline copies'));
    }
  }

  /** A download the network or a restart stopped goes on; changed bodies follow if asked. */
  afterSuccessfulSync(): void {
    this._afterSyncWork = this._ready
      .then(() => {
        if (this._options.isDisposed()) return;
        return this._keepCurrent ? this.library.refreshChanged() : this.library.resumeInterrupted();
      })
      .catch(reportErrorAs('continuing the offline download after a sync'));
  }

  async whenOfflineSettled(): Promise<void> {
    await this._afterSyncWork;
    await this.library.idle();
  }

  dispose(): void {
    for (const stop of this._stopListening.splice(0)) stop();
    this.library.dispose();
  }
}
