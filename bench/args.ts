/** What `npm run bench -- …` was asked for. */
export interface BenchArgs {
  /** Busy background processes to run while measuring (`--load N`); 0 for an idle run. */
  load: number;
  /** Parts of benchmark file names to run; every benchmark when empty. */
  only: string[];
}

export class BenchArgsError extends Error {
  override readonly name = "BenchArgsError";
}

/** Reads `--load N` (or `--load=N`) and any names; fails clearly on a load that is not a count. */
export function parseBenchArgs(argv: readonly string[]): BenchArgs {
  let load = 0;
  const only: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    let value: string | undefined;
    if (arg === "--load") {
      value = argv[++i];
      if (value === undefined)
        throw new BenchArgsError("--load needs a number of busy processes, e.g. --load 4");
    } else if (arg.startsWith("--load=")) {
      value = arg.slice("--load=".length);
    } else if (arg.startsWith("--")) {
      throw new BenchArgsError(`Unknown option ${arg}; the benchmark takes --load N and benchmark names.`);
    } else {
      only.push(arg);
      continue;
    }
    if (!/^\d+$/.test(value)) throw new BenchArgsError(`--load takes a whole number ≥ 0, not "${value}"`);
    load = Number(value);
  }
  return { load, only };
}
