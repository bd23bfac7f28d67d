import { appendFileSync } from 'node:fs';

/** How many failed cases a report describes; the count covers them all. */
const describedFailures = 10;

/**
 * One figure of the soak: its cases tried and failed, the first failures described. The
 * runner reads what `report` writes and prints the figures' lines.
 */
export class Figure {
  tried = 0;
  failed = 0;
  readonly failures: string[] = [];

  constructor(readonly what: string) {}

  /** Counts one case; a non-empty list of problems makes it a failed one. */
  count(caseName: string, problems: readonly string[]): void {
    this.tried += 1;
    if (problems.length === 0) return;
    this.failed += 1;
    if (this.failures.length < describedFailures) {
      this.failures.push(`${caseName}: ${problems.join('; ')}`);
    }
  }

  /** Written for the runner, whether the figure passed or not. */
  report(): void {
    const file = process.env.SOAK_REPORT;
    if (!file) throw new Error('SOAK_REPORT is not set: run the soak with npm run soak');
    const { what, tried, failed, failures } = this;
    appendFileSync(file, `${JSON.stringify({ what, tried, failed, failures })}\n`);
  }

  /** The text a failing soak ends with: the seed and the first failed cases. */
  summary(seed: number): string {
    return [
      `${this.what}: ${this.failed} of ${this.tried} failed (seed ${seed}); the first:`,
      ...this.failures,
    ].join('\n');
  }
}

/** Printable in one line, whatever the text holds: every character outside ASCII as an escape. */
export function shown(text: string, max = 80): string {
  const cut = text.length > max ? `${text.slice(0, max)}...(${text.length} chars)` : text;
  return JSON.stringify(cut).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
