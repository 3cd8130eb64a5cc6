import { afterAll, afterEach } from 'vitest'
import { takeStrayWrites } from './harness'

// A page that changed observed state outside an action fails the test (or, when the report
// comes late, the file) it happened in.
function failOnStrayWrites(): void {
  const found = takeStrayWrites()
  if (found.length > 0) throw new Error(`observable state changed outside an action:\n${found.join('\n')}`)
}

afterEach(failOnStrayWrites)
afterAll(failOnStrayWrites)
