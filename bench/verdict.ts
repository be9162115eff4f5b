// Every line a bench checks against its target is told here; the bench then exits non-zero and
// names each line that missed, so a slower build cannot pass for a run that printed "ok".

const missed: string[] = [];

/** Counts one checked line; answers whether it met its target. */
export function check(line: string, pass: boolean): boolean {
  if (!pass) missed.push(line);
  return pass;
}

/** Lines missed so far (for benches that run parts in turn). */
export function missedLines(): readonly string[] {
  return missed;
}

/** Prints the outcome and sets the exit status: 1 when any line missed its target. */
export function verdict(bench: string): void {
  if (missed.length === 0) {
    console.log(`\n${bench}: every line within its target`);
    return;
  }
  console.log(`\n${bench}: ${missed.length} ${missed.length === 1 ? 'line' : 'lines'} outside the target:`);
  for (const line of missed) console.log(`  - ${line}`);
  process.exitCode = 1;
}

/** Runs a bench's main, then gives its verdict; a bench that throws fails as well. */
export function runBench(bench: string, main: () => Promise<void>): void {
  main()
    .then(() => verdict(bench))
    .catch((err: unknown) => {
      console.error(err);
      console.log(`\n${bench}: did not finish`);
      process.exitCode = 1;
    });
}
