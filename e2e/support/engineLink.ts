import type { Page, WebSocketRoute } from "@playwright/test";

/**
 * The page's link to the engine's channels as a network would break it: `refuse` closes the open
 * link and refuses every new one; `allow` lets them through to the engine again.
 */
export async function refusableEngineLink(page: Page): Promise<{ refuse(): void; allow(): void }> {
  let refusing = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/channels$/, (socket) => {
    if (refusing) {
      void socket.close({ code: 1011, reason: "refused" });
      return;
    }
    socket.connectToServer();
    open.add(socket);
  });
  return {
    refuse: () => {
      refusing = true;
      for (const socket of open) void socket.close({ code: 1011, reason: "dropped" });
      open.clear();
    },
    allow: () => {
      refusing = false;
    },
  };
}
