/** Both servers let the benchmark post messages as fast as it can: ours by its limits, the floor by its own. */
export const MESSAGE_BURST = 1e9;
