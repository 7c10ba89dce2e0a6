// One client thread of bench:sandbox: runs autocannon on its share of a target's connections and answers
// what it measured (every answer's time, the answers whose envelope is a refusal, the failures).
import { parentPort } from 'node:worker_threads'
import { cannon, failedCount } from './bench-lib.mjs'

/**
 * One autocannon run on this thread: every answer's time, the answers whose envelope is a refusal, and the failures.
 * @param {import('autocannon').Options & { plain: boolean }} opts
 */
async function runClients({ plain, ...opts }) {
  let refused = 0
  const times = []
  const result = await cannon({
    ...opts,
    setupClient: (client) => {
      client.on('response', (_status, _bytes, ms) => times.push(ms))
      // a long answer comes in several chunks: only the first holds the envelope's code
      let first = true
      client.on('headers', () => {
        first = true
      })
      client.on('body', (buf) => {
        if (plain || !first) return
        first = false
        const m = /"code":(-?\d+)/.exec(buf.toString('utf8', 0, 64))
        if (!m || (m[1] !== '200' && m[1] !== '1')) refused++
      })
    },
  })
  // off the main thread autocannon answers its raw counts, not the aggregated result
  return {
    times: Float64Array.from(times),
    refused,
    failed: failedCount(result),
    rps: result.totalCompletedRequests / result.duration,
  }
}

parentPort.on('message', async (opts) => parentPort.postMessage(await runClients(opts)))
