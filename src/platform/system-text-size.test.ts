import { describe, expect, it } from 'vitest';
import { rootSizeForSystemBody } from './system-text-size';

describe('rootSizeForSystemBody', () => {
  it.each([
    [17, 16], // the system's default keeps the design's size
    [14, 13.18],
    [23, 21.65],
    [34, 32], // twice the default body text: twice the root
    [53, 49.88], // the largest accessibility size
  ])('a system body of %s px gives a root of %s px', (body, root) => {
    expect(rootSizeForSystemBody(body)).toBe(root);
  });

  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])('%s px is no size', (body) => {
    expect(rootSizeForSystemBody(body)).toBeNull();
  });
});
