/** The browser suite's `test`: every page it opens fails the test on a CSP violation or an uncaught error. */
import { test as base, expect } from '@playwright/test';

export const test = base.extend<{ vigilancia: void }>({
  vigilancia: [
    async ({ context }, usar) => {
      const problemas: string[] = [];
      const vigilar = (page: import('@playwright/test').Page) => {
        page.on('pageerror', (e) => problemas.push(`uncaught: ${e.message}`));
        page.on('console', (m) => {
          if (
            /Content Security Policy|Refused to (load|execute|apply|connect|frame|create)/i.test(
              m.text(),
            )
          ) {
            problemas.push(`csp: ${m.text()}`);
          }
        });
      };
      context.pages().forEach(vigilar);
      context.on('page', vigilar);
      await usar();
      expect(problemas, 'page errors and CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
