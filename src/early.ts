// The first script to run, small and apart from the app: it sends the start-up requests while the
// app's own code is still arriving. The app takes their replies over (src/platform/web/earlyRequests.ts).
import { clientConfig } from './app/clientConfig'
import { startUpRequests } from './app/startUpRequests'
import { earlyRequests } from './platform/web/earlyRequests'
import { createHttp } from './platform/web/http'
import { createStorage } from './platform/web/storage'

earlyRequests.send(createHttp(), startUpRequests(clientConfig(), createStorage()))
