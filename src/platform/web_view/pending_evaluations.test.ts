import { evaluationTimeoutMs, PendingEvaluations } from './pending_evaluations';

/** Every id the platform's random UUIDs handed out, in order. */
const mockIssued: string[] = [];
jest.mock('expo-crypto', () => ({
  randomUUID: () => {
    const id = jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID();
    mockIssued.push(id);
    return id;
  },
}));

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** One evaluation started, with the token its script went into the page under. */
function start(pending: PendingEvaluations): { token: string; settled: Promise<string> } {
  let token: string | undefined;
  const settled = pending
    .start((given) => (token = given))
    .then(
      () => 'resolved',
      (error: Error) => `rejected: ${error.message}`,
    );
  if (token === undefined) throw new Error('start did not inject');
  return { token, settled };
}

describe('PendingEvaluations', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (pending: PendingEvaluations, token: string) => void, string]>([
    ['its script completed', (p, token) => p.report({ kind: 'completed', token }), 'resolved'],
    [
      'its script threw',
      (p, token) => p.report({ kind: 'failed', token, error: 'no login button' }),
      'rejected: no login button',
    ],
    [
      'its probe came first',
      (p, token) => p.report({ kind: 'probe', token }),
      'rejected: The script could not be parsed',
    ],
    [
      'the page said nothing in time',
      () => jest.advanceTimersByTime(evaluationTimeoutMs),
      'rejected: The page did not report the script as run',
    ],
  ])(
    'forgets the token once the evaluation has settled because %s',
    async (_case, settle, outcome) => {
      const pending = new PendingEvaluations();
      const first = start(pending);
      settle(pending, first.token);
      await expect(first.settled).resolves.toBe(outcome);
      // A page start asks after the evaluations still waiting, and only after them.
      const second = start(pending);
      expect(pending.navigated()).toEqual([second.token]);
      pending.failAll('ended by the test');
      await expect(second.settled).resolves.toBe('rejected: ended by the test');
    },
  );

  it('forgets every token when the web view goes away', async () => {
    const pending = new PendingEvaluations();
    const evaluations = [start(pending), start(pending)];
    pending.failAll('The web view went away before the script had run');
    await expect(Promise.all(evaluations.map((one) => one.settled))).resolves.toEqual([
      'rejected: The web view went away before the script had run',
      'rejected: The web view went away before the script had run',
    ]);
    expect(pending.navigated()).toEqual([]);
  });

  it('takes each token from the platform’s random UUIDs, not from a count', () => {
    const pending = new PendingEvaluations();
    const tokens = Array.from({ length: 3 }, () => start(pending).token);
    expect(tokens).toEqual(mockIssued.slice(-3));
    for (const token of tokens) expect(token).toMatch(uuidV4);
    expect(new Set(tokens).size).toBe(3);
    pending.failAll('ended by the test');
  });
});
