import { afterAll } from 'vitest'

// The toolkit measures fixed bars once more 100 ms after they mount; let that run while the
// test page still exists, rather than after it is gone.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 300)))
