import { afterAll } from 'vitest'

// Vant's bars (nav bar, tab bar, submit bar, action bar) measure themselves again 100, 200 and
// 300 ms after they mount. A test file that ends sooner would leave those measurements to run
// after its page's window is gone, where they throw and fail the run.
const VANT_REMEASURE_MS = 300

afterAll(() => new Promise((resolve) => setTimeout(resolve, VANT_REMEASURE_MS + 20)))
