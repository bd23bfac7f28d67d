import { randomUUID } from 'expo-crypto';

import { PageGoneError } from './page_gone';
import { type Envelope, PageScriptError } from './web_view_protocol';

/** How long an evaluation may go without a word from the page before it counts as failed. */
export const evaluationTimeoutMs = 10_000;

interface PendingEvaluation {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Whether the main frame has reported a navigation since the script was injected. */
  navigatedSince: boolean;
}

/**
 * The evaluations of one web view still waiting for their page, each by the unguessable token
 * that its script's completion carries back, so no page can settle one it was not given.
 */
export class PendingEvaluations {
  private readonly _byToken = new Map<string, PendingEvaluation>();

  /** Starts one; `inject` puts its script and the script's probe, under `token`, into the page. */
  start(inject: (token: string) => void): Promise<void> {
    const token = randomUUID();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          this.settle(
            token,
            this._byToken.get(token)?.navigatedSince
              ? new PageGoneError('The page went away before it reported the script as run')
              : new Error('The page did not report the script as run'),
          ),
        evaluationTimeoutMs,
      );
      this._byToken.set(token, { resolve, reject, timer, navigatedSince: false });
      inject(token);
    });
  }

  /** Ends the evaluation of `token`, failed with `error` when given; an unknown token ends none. */
  settle(token: string, error?: Error): void {
    const evaluation = this._byToken.get(token);
    if (!evaluation) return;
    this._byToken.delete(token);
    clearTimeout(evaluation.timer);
    if (error) evaluation.reject(error);
    else evaluation.resolve();
  }

  /**
   * What the page said of an evaluation: its script completed or threw, or its probe came
   * first, which means the script never ran: in a page that came after it when the main frame
   * has navigated since, else because it could not be parsed.
   */
  report(envelope: Exclude<Envelope, { kind: 'message' }>): void {
    switch (envelope.kind) {
      case 'completed':
        this.settle(envelope.token);
        return;
      case 'failed':
        this.settle(envelope.token, new PageScriptError(envelope.error));
        return;
      case 'probe':
        this.settle(
          envelope.token,
          this._byToken.get(envelope.token)?.navigatedSince
            ? new PageGoneError('The page went away before the script had run')
            : new Error('The script could not be parsed'),
        );
    }
  }

  /** Ends every evaluation waiting now: their page, or the web view, has gone. */
  failAll(reason: string): void {
    for (const token of [...this._byToken.keys()]) this.settle(token, new PageGoneError(reason));
  }

  /** Notes a navigation of the main frame for every evaluation waiting now; gives their tokens. */
  navigated(): string[] {
    for (const evaluation of this._byToken.values()) evaluation.navigatedSince = true;
    return [...this._byToken.keys()];
  }
}
