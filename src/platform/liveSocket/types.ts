/** An event connection speaking the Socket.IO protocol. */
export interface LiveSocket {
  on(event: string, handler: (payload?: unknown) => void): void;
  emit(event: string, payload?: unknown): void;
}

export interface LiveSockets {
  /** Connects at once, over the websocket transport only; "connect" follows each (re)connection. */
  connect(url: string): LiveSocket;
}
