// For view tests: a platform scope over the Node platform's doubles, in one temporary folder per
// test process, so a widget renders as it does in the app without a device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { ReactNode } from 'react';
import { createNodePlatform } from '../platform/node';
import type { NodePlatform } from '../platform/node';
import { PlatformScope } from '../state/platform-scope';

let shared: NodePlatform | undefined;

/** The test process's Node platform, made on first use and removed when the process ends. */
export function sharedNodePlatform(): NodePlatform {
  if (shared === undefined) {
    const root = mkdtempSync(path.join(tmpdir(), 'vtrm-views-'));
    process.once('exit', () => rmSync(root, { recursive: true, force: true }));
    shared = createNodePlatform({ root });
  }
  return shared;
}

export function NodePlatformScope({ children }: { children?: ReactNode }) {
  return <PlatformScope platform={sharedNodePlatform()}>{children}</PlatformScope>;
}
