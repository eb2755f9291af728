/** Both servers let the benchmark post messages as fast as it can: ours by its limits, the floor by its own. */
export const MESSAGE_BURST = 1e9;

/**
 * BENCH_PROFILE=<folder>: a server writes a CPU profile of each run that starts at one of the
 * questions about its CPU numbered in BENCH_PROFILE_AT (3 unless told: the first counted round
 * after the warm-up; each case asks twice per run), so that ours and the floor are profiled over
 * the same runs.
 */
export async function profileBetweenCpuQuestions(label: string): Promise<(cmd: string | undefined) => void> {
  const dir = process.env.BENCH_PROFILE;
  if (!dir) return () => {};
  const [{ Session }, fs, path] = await Promise.all([import('node:inspector'), import('node:fs'), import('node:path')]);
  const starts = new Set((process.env.BENCH_PROFILE_AT ?? '3').split(',').map(Number));
  const session = new Session();
  let asked = 0;
  let running = false;
  return (cmd) => {
    if (cmd !== 'cpu') return;
    asked++;
    if (running) {
      running = false;
      const at = asked - 1;
      session.post('Profiler.stop', (err, res) => {
        if (!err) fs.writeFileSync(path.join(dir, `${label}-${at}-${process.pid}.cpuprofile`), JSON.stringify(res.profile));
        session.disconnect();
      });
    } else if (starts.has(asked)) {
      running = true;
      session.connect();
      session.post('Profiler.enable', () => session.post('Profiler.setSamplingInterval', { interval: 200 }, () => session.post('Profiler.start')));
    }
  };
}
