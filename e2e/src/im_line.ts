import type { Page } from '@playwright/test';

/** The IM line of a page, proxied so a test can cut it (open sockets closed, new ones refused) and restore it. */
export async function imLine(page: Page) {
  let cut = false;
  let refused = 0;
  const open = new Set<{ close: () => Promise<void> }>();
  await page.routeWebSocket(/\/im$/, (ws) => {
    if (cut) {
      refused++;
      void ws.close();
      return;
    }
    ws.connectToServer();
    open.add(ws);
  });
  return {
    async cut() {
      cut = true;
      await Promise.all([...open].map((ws) => ws.close()));
      open.clear();
    },
    restore() {
      cut = false;
    },
    /** connections the page tried while the line was cut */
    get refused() {
      return refused;
    },
  };
}
