import { implementing } from '../layer';
import type { LiveSocket, LiveSockets } from './types';

/** A socket for tests: `serverSends` raises events, `sent` lists what the app emitted, `reconnects` its asks to connect again. */
export function createRecordingLiveSockets() {
  const handlers = new Map<string, ((payload?: unknown) => void)[]>();
  const sent: { event: string; payload: unknown }[] = [];
  const urls: string[] = [];
  const reconnects: number[] = [];
  const socket: LiveSocket = {
    on: (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: (event, payload) => void sent.push({ event, payload }),
    connect: () => void reconnects.push(Date.now()),
  };
  return implementing<LiveSockets>()({
    sent,
    urls,
    /** When the app asked for the connection again, one entry per ask. */
    reconnects,
    connect: (url: string) => {
      urls.push(url);
      return socket;
    },
    serverSends(event: string, payload?: unknown) {
      (handlers.get(event) ?? []).forEach((h) => h(payload));
    },
  });
}
