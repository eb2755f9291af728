/** An event connection speaking the Socket.IO protocol. */
export interface LiveSocket {
  on(event: string, handler: (payload?: unknown) => void): void;
  emit(event: string, payload?: unknown): void;
  /** Opens the connection again after the server closed it (which no automatic retry follows). */
  connect(): void;
}

export interface LiveSockets {
  /**
   * Connects over the websocket transport only (at once natively, at the first emit on the
   * web); "connect" follows each (re)connection.
   */
  connect(url: string): LiveSocket;
}
