/**
 * The Firefox suite's `test`: once it ends, every Firefox launched since the previous test is
 * closed, and it fails on any uncaught page error or CSP violation they reported. So browsers
 * are launched inside tests, not in hooks.
 */
import { test as base, expect } from 'vitest';
import { cerrarLanzados } from './ayuda.ts';

export const test = base.extend<{ vigilancia: void }>({
  vigilancia: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, usar) => {
      await usar();
      expect(await cerrarLanzados(), 'page errors and CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
