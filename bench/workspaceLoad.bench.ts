// Wall time of the workspace load on the legacy path (no aggregate request,
// eighteen section requests) against the local service with every API route
// delayed by 200 ms. The sections must go out together: the aggregate's 404,
// the account list, then every section at once — about three round trips,
// not the twenty-one of requests sent one after another.
// Run: npx tsx bench/workspaceLoad.bench.ts

import { startLocalService } from '../local-service/src/testing';
import { signedInApi } from '../src/core/network/testing/signedInApi';
import { WorkspaceRepository } from '../src/features/workspace/workspaceRepository';

const DELAY_MS = 200;
const RUNS = 5;
// Three round trips of delay, with room for the client's own work and a busy machine.
const ROUND_TRIPS_TARGET = 3.5;

async function main(): Promise<void> {
  const service = await startLocalService();
  try {
    await service.control.config('workspace', { mode: 'legacy' });
    await service.control.script({ method: '*', path: '/v1/*', delayMs: DELAY_MS, times: 0 });
    const { api } = await signedInApi(service);
    const repository = new WorkspaceRepository(api);

    const times: number[] = [];
    let requests = 0;
    for (let run = 0; run < RUNS; run++) {
      await service.control.clearLog();
      const started = performance.now();
      const snapshot = await repository.load();
      times.push(performance.now() - started);
      requests = (await service.control.log('/v1/')).length;
      if (snapshot.partialErrors.length > 0) throw new Error('a section failed during the run');
    }
    const best = Math.min(...times);
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    process.stdout.write(
      [
        `legacy workspace load, every route delayed ${DELAY_MS} ms, ${RUNS} runs`,
        `  HTTP requests per load: ${requests}`,
        `  wall time: median ${median.toFixed(0)} ms, best ${best.toFixed(0)} ms`,
        `  round trips: ${(median / DELAY_MS).toFixed(2)} (one after another: ${requests})`,
        `  target about three round trips (≤ ${ROUND_TRIPS_TARGET}): ${median / DELAY_MS <= ROUND_TRIPS_TARGET ? 'held' : 'MISSED'}`,
        '',
      ].join('\n'),
    );
  } finally {
    await service.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
