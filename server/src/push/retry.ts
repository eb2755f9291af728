/** What one attempt at a delivery came to. */
export type Attempt = { kind: 'sent' } | { kind: 'gone' } | { kind: 'failed'; status?: number; retryAfterMs?: number; retry: boolean; cause?: string };

export interface RetryPolicy {
  /** Waits before the second, third... attempt; its length is the number of retries. */
  delaysMs: number[];
  sleep(ms: number): Promise<void>;
}

/** Two retries, after 2 and 10 seconds: a push service's short outage does not lose the notice. */
export const DEFAULT_RETRIES: RetryPolicy = {
  delaysMs: [2_000, 10_000],
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
};

/** A push service's reply read the same way for phones and browsers. */
export function attemptOf(status: number, retryAfter: string | null): Attempt {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const seconds = retryAfter !== null ? Number(retryAfter) : NaN;
  const retryAfterMs = Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
  return { kind: 'failed', status, retryAfterMs, retry: status === 429 || status >= 500 };
}

/**
 * Runs `attempt` until it is sent, gone, or refused for good; a thrown error (no answer) is
 * tried again like a 5xx. A Retry-After longer than our own wait is kept to, up to a minute.
 */
export async function withRetries(attempt: () => Promise<Attempt>, policy: RetryPolicy): Promise<Attempt> {
  for (let i = 0; ; i++) {
    let outcome: Attempt;
    try {
      outcome = await attempt();
    } catch (err) {
      outcome = { kind: 'failed', retry: true, cause: (err as Error)?.name ?? 'Error' };
    }
    if (outcome.kind !== 'failed' || !outcome.retry || i >= policy.delaysMs.length) return outcome;
    await policy.sleep(Math.min(60_000, Math.max(policy.delaysMs[i], outcome.retryAfterMs ?? 0)));
  }
}

/** How a failed delivery reads in the log: the status, or what kept the answer away. */
export const failureText = (a: Attempt & { kind: 'failed' }) => (a.status ? `with status ${a.status}` : `with no answer (${a.cause ?? 'Error'})`);
