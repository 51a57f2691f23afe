/** The Firefox suite's `test`: it fails on any uncaught page error or CSP violation of the browsers it launched. */
import { test as base, expect } from 'vitest';
import { cerrarLanzados } from './ayuda.ts';

export const test = base.extend<{ vigilancia: void }>({
  vigilancia: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, usar) => {
      await cerrarLanzados();
      await usar();
      expect(await cerrarLanzados(), 'page errors and CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
