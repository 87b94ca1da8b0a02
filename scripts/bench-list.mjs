// How long the cargo hall takes to append one page of ten entries when it already holds 10 and when it holds
// 500, in Chromium against the simulator: a long list must not make each further page slower. Builds the
// app in sim mode and starts its own simulator on a free loopback port with a temp database, publishes
// enough cargo sources, and prints each round's medians, their ratio and the median ratio of the rounds.
// A figure to watch, not a test; exits with 1 when the median ratio reaches 1.5.
// Options: --samples N (appends measured at each size per round, default 5), --big N (entries held,
// default 500), --rounds N (default 5).
import { option, startAppOnSimulator } from './lib/harness.mjs'
import { MAX_RATIO, measureListAppend } from './lib/list-append.mjs'

const harness = await startAppOnSimulator('bench-list')
try {
  const browser = await harness.launchChromium(['--disable-gpu'])
  const result = await measureListAppend({
    origin: harness.origin,
    browser,
    samples: option('--samples', 5),
    big: option('--big', 500),
    rounds: option('--rounds', 5),
  })
  result.rounds.forEach((r, i) =>
    console.log(
      `round ${i + 1}: ${r.small.toFixed(1)} ms at 10 entries, ${r.big.toFixed(1)} ms at ${result.size}: ratio ${r.ratio.toFixed(2)}`,
    ),
  )
  console.log(
    `median ratio of ${result.rounds.length} rounds: ${result.ratio.toFixed(2)} (should stay under ${MAX_RATIO})`,
  )
  await harness.close()
  process.exit(result.ratio < MAX_RATIO ? 0 : 1)
} catch (error) {
  console.error(error)
  await harness.close()
  process.exit(1)
}
