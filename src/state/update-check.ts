import { AppBuild } from '../core/app-build';
import type { AppReleaseInfo } from '../models/app-release-info';
import type { Clock } from '../platform/clock';
import type { ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';

export const UpdateCheckStatus = Object.freeze({
  /** A newer release exists and the dialog may be shown. */
  updateAvailable: 'updateAvailable',
  /** No newer release. */
  upToDate: 'upToDate',
  /** A newer release exists, but a silent check must not show it now. */
  throttledOrSkipped: 'throttledOrSkipped',
  /** The release descriptor was not fetched or not readable. */
  failed: 'failed',
} as const);
export type UpdateCheckStatus = (typeof UpdateCheckStatus)[keyof typeof UpdateCheckStatus];

export class UpdateCheckResult {
  constructor(
    readonly status: UpdateCheckStatus,
    /** Absent only when the check failed. */
    readonly release?: AppReleaseInfo,
  ) {}
}

const silentPromptIntervalMs = 24 * 60 * 60 * 1000;

/** Whether a newer release than the running build exists, and when the dialog may offer it. */
export class UpdateCheck {
  private _availableUpdate: AppReleaseInfo | undefined = undefined;

  constructor(
    private readonly _api: ApiService,
    private readonly _storage: LocalStorageService,
    private readonly _clock: Clock,
    private readonly _notify: () => void,
  ) {}

  /** The newer release found by the last check; notifies when it appears, changes or goes. */
  get availableUpdate(): AppReleaseInfo | undefined {
    return this._availableUpdate;
  }

  /**
   * Fetches the release descriptor and keeps a newer release in `availableUpdate`. A silent
   * check respects a skipped version and prompts at most once per 24 hours. Never rejects.
   */
  async checkForUpdates(manual: boolean): Promise<UpdateCheckResult> {
    try {
      const release = await this._api.fetchAppReleaseInfo();
      if (release.versionCode <= AppBuild.versionCode) {
        if (this._availableUpdate) {
          this._availableUpdate = undefined;
          this._notify();
        }
        return new UpdateCheckResult(UpdateCheckStatus.upToDate, release);
      }
      if (this._availableUpdate?.versionCode !== release.versionCode) {
        this._availableUpdate = release;
        this._notify();
      }
      if (manual) return new UpdateCheckResult(UpdateCheckStatus.updateAvailable, release);

      const skipped = await this._storage.loadSkippedUpdateVersionCode();
      if (skipped != null && release.versionCode <= skipped) {
        return new UpdateCheckResult(UpdateCheckStatus.throttledOrSkipped, release);
      }
      const now = this._clock.now();
      const lastPrompt = await this._storage.loadLastSilentUpdatePromptAt();
      if (lastPrompt != null && now.getTime() - lastPrompt.getTime() < silentPromptIntervalMs) {
        return new UpdateCheckResult(UpdateCheckStatus.throttledOrSkipped, release);
      }
      await this._storage.saveLastSilentUpdatePromptAt(now);
      return new UpdateCheckResult(UpdateCheckStatus.updateAvailable, release);
    } catch {
      // Any failure (network, garbled descriptor, a store that cannot be read) is the answer.
      return new UpdateCheckResult(UpdateCheckStatus.failed);
    }
  }

  /** Silences later silent checks for releases up to this code; the badge stays. */
  async skipUpdateVersion(versionCode: number): Promise<void> {
    await this._storage.saveSkippedUpdateVersionCode(versionCode);
  }
}
