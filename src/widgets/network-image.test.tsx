/*
 * Renders NetworkImage once to static markup, over one Node platform in a temporary folder shared
 * by the cases, and checks which view the first state picks.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import type { NodePlatform } from '../platform/node';
import { makeTempDir } from '../platform/node/test-dir';
import { PlatformScope } from '../state/platform-scope';
import { NetworkImage } from './network-image';

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let platform: NodePlatform;

beforeAll(async () => {
  temp = await makeTempDir();
  platform = createNodePlatform({ root: temp.dir });
});

afterAll(() => temp.remove());

describe('NetworkImage before anything has loaded', () => {
  it.each([
    ['a blank address shows the failure view at once', '  ', 'failed'],
    ['an empty address shows the failure view at once', '', 'failed'],
    ['an address shows the placeholder while loading', 'http://127.0.0.1:9/a.png', 'loading'],
  ])('%s', (_name, url, shown) => {
    // Static rendering runs no effects, so `images.load` is never called and the markup shows only
    // what `initialState` chose.
    const html = renderToStaticMarkup(
      <PlatformScope platform={platform}>
        <NetworkImage url={url} placeholder={<i>loading</i>} failure={<b>failed</b>} />
      </PlatformScope>,
    );
    // Matching the whole string also rules out an `img` element, since `src` is null in both
    // phases.
    expect(html).toBe(shown === 'failed' ? '<b>failed</b>' : '<i>loading</i>');
  });
});
