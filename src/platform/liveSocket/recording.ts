/*
 * Stands in for the live connection without a network. Every `connect` returns the same socket, so
 * handlers and sent events are shared by all addresses.
 */
import { implementing } from '../layer';
import type { LiveSocket, LiveSockets } from './types';

/** A socket for tests: `serverSends` raises events, `sent` lists what the app emitted. */
export function createRecordingLiveSockets() {
  const handlers = new Map<string, ((payload?: unknown) => void)[]>();
  const sent: { event: string; payload: unknown }[] = [];
  const urls: string[] = [];
  const socket: LiveSocket = {
    // Makes a new list instead of pushing, so a handler added during `serverSends` first hears the
    // next event.
    on: (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: (event, payload) => void sent.push({ event, payload }),
  };
  return implementing<LiveSockets>()({
    sent,
    urls,
    connect: (url: string) => {
      urls.push(url);
      return socket;
    },
    serverSends(event: string, payload?: unknown) {
      (handlers.get(event) ?? []).forEach((h) => h(payload));
    },
  });
}
