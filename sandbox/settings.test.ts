/*
 * Checks how `loadSettings` settles the worker count from a given environment and how
 * `defaultWorkers` limits it by cores.
 */
import { describe, expect, it } from 'vitest'
import { defaultWorkers, loadSettings } from './settings'

describe('server processes', () => {
  it.each<[string, NodeJS.ProcessEnv, number]>([
    ['as many as asked', { SANDBOX_WORKERS: '3' }, 3],
    ['one when asked', { SANDBOX_WORKERS: '1' }, 1],
    ['the default for a value that is no count', { SANDBOX_WORKERS: 'many' }, defaultWorkers(false)],
    ['the default for zero', { SANDBOX_WORKERS: '0' }, defaultWorkers(false)],
    ['the default for a fraction', { SANDBOX_WORKERS: '2.5' }, defaultWorkers(false)],
    ['the default above the cap', { SANDBOX_WORKERS: '500' }, defaultWorkers(false)],
    ['one under the test switch', { SANDBOX_TEST: '1' }, 1],
    ['as asked under the test switch', { SANDBOX_TEST: '1', SANDBOX_WORKERS: '4' }, 4],
  ])('%s', (_name, env, workers) => {
    // `env` stands in for `process.env`, but the .env under the working folder is still read, so a
    // SANDBOX_WORKERS line there would reach cases that leave it out.
    expect(loadSettings(process.cwd(), env).workers).toBe(workers)
  })

  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [15, 4],
  ])('the machine has %i cores: %i processes', (cores, workers) => {
    expect(defaultWorkers(false, cores)).toBe(workers)
  })
})
