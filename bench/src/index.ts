/** Every benchmark in turn: the client's first load, then the service under load. */
import { parseOptions } from './common'
import { firstLoad } from './first-load'
import { serviceLoad } from './service'

const options = parseOptions()
await firstLoad(options)
await serviceLoad(options)
