import type { AppShellUpdates } from './app-shell-updates';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { ImageCache } from './image-cache';
import type { PreferenceStore } from './preferences';
import type { SpeechSynthesizer } from './speech';
import type { StorageQuota } from './storage-quota';
import type { BackButton, Clipboard, OrientationControl, ShareSheet, UrlLauncher } from './system';

/** Every device facility the app uses, in one bundle. */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly files: FileSystem;
  readonly createHttpClient: () => HttpClient;
  readonly clock: Clock;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly launcher: UrlLauncher;
  readonly orientation: OrientationControl;
  readonly back: BackButton;
  readonly imageCache: ImageCache;
  readonly storageQuota: StorageQuota;
  readonly speech: SpeechSynthesizer;
  readonly connectivity: Connectivity;
  /** New versions of the web app's own files (none in the packaged apps). */
  readonly appShellUpdates: AppShellUpdates;
  /**
   * Resolves once the server of an http(s) address answers at all; rejects when it cannot be
   * reached within `timeoutMs`.
   */
  readonly probeReachable: (url: string, timeoutMs: number) => Promise<void>;
}
