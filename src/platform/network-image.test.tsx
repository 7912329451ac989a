/*
 * Renders the picture component to static markup, where effects do not run, so each check sees
 * only its first output: the failure view for a blank or empty address, the placeholder for a real
 * one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image';

describe('NetworkImage before anything has loaded', () => {
  it.each([
    ['a blank address shows the failure view at once', '  ', 'failed'],
    ['an empty address shows the failure view at once', '', 'failed'],
    ['an address shows the placeholder while loading', 'http://127.0.0.1:9/a.png', 'loading'],
  ])('%s', (_name, url, shown) => {
    const html = renderToStaticMarkup(
      <NetworkImage url={url} placeholder={<i>loading</i>} failure={<b>failed</b>} />,
    );
    expect(html).toBe(shown === 'failed' ? '<b>failed</b>' : '<i>loading</i>');
  });
});
