import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import type { Clock } from '../clock';
import { systemClock } from '../clock';
import { ManualConnectivity } from '../connectivity';
import { FetchHttpClient } from '../fetch-http';
import type { HttpClient } from '../http';
import type { Platform } from '../platform';
import { probeReachable } from '../reachability';
import { DirectoryImageCache } from './directory-image-cache';
import { JsonFilePreferenceStore } from './json-file-preference-store';
import { ManualAppShellUpdates } from './manual-app-shell-updates';
import { NodeFileSystem } from './node-file-system';
import { RecordingStorageQuota } from './recording-storage-quota';
import { ScriptedSpeech } from './scripted-speech';
import {
  RecordingBackButton,
  RecordingClipboard,
  RecordingOrientationControl,
  RecordingShareSheet,
  RecordingUrlLauncher,
} from './recording-system';

/** A full platform under one folder, with the system facilities as recording fakes. */
export interface NodePlatform extends Platform {
  readonly root: string;
  /**
   * The members are narrowed from the platform interfaces to their concrete classes, so a test can
   * reach the extra controls, such as `announce` on `appShellUpdates` or `finish` on `speech`,
   * without a cast.
   */
  readonly preferences: JsonFilePreferenceStore;
  readonly files: NodeFileSystem;
  readonly share: RecordingShareSheet;
  readonly clipboard: RecordingClipboard;
  readonly launcher: RecordingUrlLauncher;
  readonly orientation: RecordingOrientationControl;
  readonly back: RecordingBackButton;
  readonly imageCache: DirectoryImageCache;
  readonly storageQuota: RecordingStorageQuota;
  readonly speech: ScriptedSpeech;
  readonly connectivity: ManualConnectivity;
  readonly appShellUpdates: ManualAppShellUpdates;
}

export interface NodePlatformOptions {
  /** The folder that holds everything: "preferences.json", "support" and "tmp". */
  readonly root: string;
  /**
   * Falls back to `systemClock`; pass a clock here when a test must control time.
   */
  readonly clock?: Clock;
  /**
   * When absent, each call to the platform's factory makes a new `FetchHttpClient`.
   */
  readonly createHttpClient?: () => HttpClient;
}

/** Folder name of the image cache inside the temporary directory. */
export const nodeImageCacheDirectoryName = 'vtrm_images';

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  // Made absolute first, so the paths derived below do not depend on later changes of the working
  // directory.
  const root = path.resolve(options.root);
  const support = path.join(root, 'support');
  const temporary = path.join(root, 'tmp');
  // The cache lies inside the temporary root, so `files` can also list and delete what it holds.
  const images = path.join(temporary, nodeImageCacheDirectoryName);
  // The synchronous call lets this function return a platform rather than a promise. Creating the
  // deepest folder also creates the root and "tmp" above it, and existing folders are left as they
  // are.
  mkdirSync(images, { recursive: true });
  mkdirSync(support, { recursive: true });
  // The recording fakes are new on every call, so two platforms do not share recorded calls, but
  // two made on the same root do share its files.
  return {
    root,
    preferences: new JsonFilePreferenceStore(path.join(root, 'preferences.json')),
    files: new NodeFileSystem({
      applicationSupportDirectory: support,
      temporaryDirectory: temporary,
    }),
    createHttpClient: options.createHttpClient ?? (() => new FetchHttpClient()),
    clock: options.clock ?? systemClock,
    share: new RecordingShareSheet(),
    clipboard: new RecordingClipboard(),
    launcher: new RecordingUrlLauncher(),
    orientation: new RecordingOrientationControl(),
    back: new RecordingBackButton(),
    imageCache: new DirectoryImageCache(images),
    storageQuota: new RecordingStorageQuota(),
    speech: new ScriptedSpeech(),
    connectivity: new ManualConnectivity(),
    appShellUpdates: new ManualAppShellUpdates(),
    probeReachable,
  };
}
