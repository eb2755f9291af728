// Loaded into each server process with BENCH_PROFILE=<folder>: the first SIGUSR2 starts V8's
// sampling profiler, the second writes <pid>.cpuprofile into that folder (for DevTools).
import fs from 'node:fs';
import inspector from 'node:inspector';
import path from 'node:path';

const session = new inspector.Session();
session.connect();
session.post('Profiler.enable');
session.post('Profiler.setSamplingInterval', { interval: 200 });
let running = false;
process.on('SIGUSR2', () => {
  running = !running;
  if (running) return session.post('Profiler.start');
  session.post('Profiler.stop', (err, result) => {
    if (!err) fs.writeFileSync(path.join(process.env.BENCH_PROFILE, `${process.pid}.cpuprofile`), JSON.stringify(result.profile));
  });
});
