// The first script to run, small and apart from the app: it sends the start-up requests while the
// app's own code is still arriving. The app takes their replies over (src/platform/web/earlyRequests.ts).
import { startEarly } from './app/earlyStart'

startEarly()
