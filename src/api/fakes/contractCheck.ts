// Test setup: a test whose screen sent a request the sandbox would refuse fails, naming the field.
import { afterEach } from 'vitest'
import { takeViolations } from './fakeServer'

afterEach(() => {
  const wrong = takeViolations()
  if (wrong.length > 0) throw new Error(`the sandbox would refuse:\n  ${wrong.join('\n  ')}`)
})
