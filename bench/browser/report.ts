// What the browser benchmarks share to show a run: progress on stderr, figures on stdout.
import { percentile } from './analyse.ts';

export function print(line = ''): void {
  process.stdout.write(line + '\n');
}

export function progress(text: string): void {
  if (process.stderr.isTTY) process.stderr.write(`\r${text.padEnd(72)}`);
  else process.stderr.write(text + '\n');
}

export function endProgress(): void {
  if (process.stderr.isTTY) process.stderr.write(`\r${''.padEnd(72)}\r`);
}

export const sleep = (ms: number) =>
  new Promise<void>((done) => {
    setTimeout(done, ms);
  });

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The median of the rounds and their spread: "2.1 (1.9–2.4)". */
export function spread(values: readonly number[], digits = 1): string {
  if (values.length === 0) return '—';
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(digits) : '—');
  const text = f(median(values));
  return values.length === 1
    ? text
    : `${text} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

export function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  print(line(header));
  print(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) print(line(row));
}

/** Each app round over the plain page's round taken right after it. */
export function pairedRatios(app: readonly number[], plain: readonly number[]): number[] {
  return app.map((value, i) => {
    const other = plain[i];
    return other === undefined ? NaN : value / other;
  });
}

/** Runs a benchmark's main, then says how long it took, or what failed. */
export function runBenchmark(what: string, main: () => Promise<void>): void {
  const started = performance.now();
  main().then(
    () => {
      print(`\nrun took ${((performance.now() - started) / 1000).toFixed(0)} s`);
    },
    (error: unknown) => {
      endProgress();
      process.stderr.write(
        `${what} failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}
