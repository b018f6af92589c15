/**
 * Ends the process cleanly on Ctrl-C or SIGTERM: `close` runs once (a second signal while it runs
 * changes nothing), then the process exits 0, or 1 after printing why the close failed.
 */
export function exitOnSignals(
  close: () => Promise<unknown>,
  announce?: (signal: NodeJS.Signals) => void,
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    announce?.(signal);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
