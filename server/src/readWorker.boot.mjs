// The reading worker run from the sources (npm run serve, tests): compiled as it loads.
import { register } from 'tsx/esm/api'

register()
const { default: read } = await import('./readWorker.ts')
export default read
