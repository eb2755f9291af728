import { hasError, hasErrors } from '../api/shapes';

type UploadOutcome = { kind: 'ok'; value: string } | { kind: 'refused' } | { kind: 'noAnswer' };

/** The upload's reply is text: the server took the photo when it sent a record back without an error. */
export function photoUploadAccepted(outcome: UploadOutcome): boolean {
  if (outcome.kind !== 'ok') return false;
  try {
    const body: unknown = JSON.parse(outcome.value);
    return body !== null && typeof body === 'object' && !Array.isArray(body) && !hasError(body) && !hasErrors(body);
  } catch {
    return false;
  }
}
