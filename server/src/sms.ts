import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';

export interface TextMessage {
  /** E.164. */
  to: string;
  body: string;
}

export interface Texter {
  send(message: TextMessage): Promise<void>;
}

/** The provider refused or could not be reached; `providerCode` is its own error code when it gave one. */
export class TextNotSentError extends Error {
  constructor(
    readonly status: number | undefined,
    readonly providerCode: string | undefined,
  ) {
    super(`text message not sent${status ? ` (status ${status}${providerCode ? `, code ${providerCode}` : ''})` : ''}`);
  }
}

export interface ProviderSettings {
  /** The account's id and its auth token: the two halves of basic auth. */
  accountSid: string;
  authToken: string;
  /** Our sending number, E.164. */
  from: string;
  /** The provider's API address; a local stand-in in tests. */
  baseUrl: string;
  timeoutMs?: number;
}

/** Texts through the provider's Messages resource: one form-encoded POST per message. */
export function providerTexter(s: ProviderSettings): Texter {
  const url = `${s.baseUrl}/2010-04-01/Accounts/${encodeURIComponent(s.accountSid)}/Messages.json`;
  const auth = `Basic ${Buffer.from(`${s.accountSid}:${s.authToken}`).toString('base64')}`;
  return {
    async send(m) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: new URLSearchParams({ To: m.to, From: s.from, Body: m.body }).toString(),
          signal: AbortSignal.timeout(s.timeoutMs ?? 10_000),
        });
      } catch {
        throw new TextNotSentError(undefined, undefined);
      }
      if (res.ok) {
        await res.body?.cancel();
        return;
      }
      // Only the provider's code is kept: its message may quote the number.
      const answer = (await res.json().catch(() => undefined)) as { code?: unknown } | undefined;
      throw new TextNotSentError(res.status, answer?.code !== undefined ? String(answer.code) : undefined);
    },
  };
}

/** Without a provider each text lands as a file in the outbox folder, readable by the server's user only. */
export function outboxTexter(dir: string, onWritten?: (file: string, to: string) => void): Texter {
  return {
    async send(m) {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.txt`;
      const file = path.join(dir, name);
      await fs.writeFile(file, `To: ${m.to}\n\n${m.body}\n`, { mode: 0o600 });
      onWritten?.(file, m.to);
    },
  };
}
