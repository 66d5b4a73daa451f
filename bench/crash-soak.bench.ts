// The crash test's long run: 320 kills of a writer saving in a loop (VELQUIST_CRASH_KILLS sets
// another count, VELQUIST_CRASH_SEED replays a run). Prints the seed first, so a run that fails
// or is stopped can be replayed.
import { crashKills, crashSeed, runCrashTest } from '../main/files/testing/crashRun';

export async function run(): Promise<void> {
  const seed = crashSeed();
  const kills = crashKills(320);
  console.log(`crash soak: ${kills} kills, seed ${seed}`);
  const started = performance.now();
  const result = await runCrashTest({
    kills,
    seed,
    progress: (kill, version) => {
      if (kill % 40 === 0) console.log(`  kill ${kill}: version ${version} on disk`);
    },
  });
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `crash soak passed: ${result.kills} kills, ${result.acknowledged} acknowledged saves all kept, version ${result.lastVersion} on disk, ${seconds.toFixed(0)} s`,
  );
}
