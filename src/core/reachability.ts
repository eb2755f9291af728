const listeners = new Set<(reached: boolean) => void>();

/** Runs `listener` after every call to our server with whether it got there. */
export function onReach(listener: (reached: boolean) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Said by the request layer: the server answered, or the connection failed. */
export function reportReach(reached: boolean) {
  listeners.forEach((listener) => listener(reached));
}
