// Devices, content servers and builders for tests that drive `AppState` with real parts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Clock } from '../platform/clock';
import { FetchHttpClient } from '../platform/fetch-http';
import { createNodePlatform } from '../platform/node';
import type { NodePlatform } from '../platform/node';
import { ApiService } from '../services/api-service';
import { LocalStorageService } from '../services/local-storage-service';
import { AppState } from './app-state';
import { FixtureServer } from './fixture-server';
import type { SiteFixture } from './test-records';

export * from './fixture-server';
export * from './test-records';

// ---------------------------------------------------------------- devices and the state

/** A clock that only moves when told to. */
export class ManualClock implements Clock {
  private _now: Date;

  constructor(start: Date | string = '2024-06-01T12:00:00.000Z') {
    this._now = new Date(start);
  }

  now(): Date {
    return new Date(this._now.getTime());
  }

  set(instant: Date | string): void {
    this._now = new Date(instant);
  }

  advance(ms: number): void {
    this._now = new Date(this._now.getTime() + ms);
  }
}

/** A temporary folder that holds one device's preferences, cache and image cache. */
export async function makeTempRoot(prefix = 'voltarium-state-'): Promise<string> {
  return mkdtemp(path.join(tmpdir(), prefix));
}

export async function removeTempRoot(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}

export function makeStorage(platform: NodePlatform): LocalStorageService {
  return new LocalStorageService({
    preferences: platform.preferences,
    files: platform.files,
    imageCache: platform.imageCache,
  });
}

export function makeApi(baseUrl: string, timeoutMs = 5000): ApiService {
  return new ApiService({ baseUrl, http: new FetchHttpClient(), timeoutMs });
}

export interface TestDevice {
  readonly root: string;
  readonly platform: NodePlatform;
  readonly clock: ManualClock;
  /** A new `AppState` on this device, as after a restart; its notifications are counted. */
  launch(baseUrl: string, options?: { storage?: LocalStorageService }): CountedState;
}

export interface CountedState {
  readonly state: AppState;
  readonly storage: LocalStorageService;
  /** How many notifications the state has sent so far. */
  notifications(): number;
}

/** One phone: a temp folder with the Node platform, relaunched as often as a test needs. */
export async function makeDevice(clock = new ManualClock()): Promise<TestDevice> {
  const root = await makeTempRoot();
  const platform = createNodePlatform({ root, clock });
  return {
    root,
    platform,
    clock,
    launch(baseUrl, options = {}) {
      const storage = options.storage ?? makeStorage(platform);
      const state = new AppState({
        api: makeApi(baseUrl),
        storage,
        clock,
        storageQuota: platform.storageQuota,
        connectivity: platform.connectivity,
        offlineRetryDelaysMs: [5, 10],
      });
      let count = 0;
      state.subscribe(() => {
        count += 1;
      });
      return { state, storage, notifications: () => count };
    },
  };
}

export interface SiteSession {
  readonly server: FixtureServer;
  readonly device: TestDevice;
  readonly app: CountedState;
  readonly state: AppState;
  /** Relaunches the app on the same device against the same server, or another base URL. */
  relaunch(baseUrl?: string): CountedState;
  /** Disposes every launched state, stops the server and removes the device's folder. */
  cleanup(): Promise<void>;
}

/**
 * Serves a site, launches the app on a fresh device and, unless told otherwise, waits for
 * `initialize` to finish.
 */
export async function launchWithSite(
  site: SiteFixture = {},
  options: { initialize?: boolean; clock?: ManualClock } = {},
): Promise<SiteSession> {
  const server = await FixtureServer.start(site);
  const device = await makeDevice(options.clock);
  const launched: CountedState[] = [];
  const launch = (baseUrl = server.baseUrl): CountedState => {
    const counted = device.launch(baseUrl);
    launched.push(counted);
    return counted;
  };
  const app = launch();
  if (options.initialize !== false) await app.state.initialize();
  return {
    server,
    device,
    app,
    state: app.state,
    relaunch: launch,
    async cleanup() {
      for (const { state } of launched) state.dispose();
      await server.close();
      await removeTempRoot(device.root);
    },
  };
}
