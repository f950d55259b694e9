// The first script to run, small and apart from the app: it sends the start-up requests while the
// app's own code is still arriving. The app takes their replies over (src/platform/web/earlyRequests.ts).
import { clientConfig } from './app/clientConfig'
import { landsOnHomeTab, startUpRequests } from './app/startUpRequests'
import { storedFirstPicture } from './pages/index/storedSlides'
import { earlyRequests } from './platform/web/earlyRequests'
import { createHttp } from './platform/web/http'
import { createStorage } from './platform/web/storage'

const storage = createStorage()
earlyRequests.send(createHttp(), startUpRequests(clientConfig(), storage, location.hash))
// A returning user's home tab most likely opens on the slide it showed last time: its picture is
// on its way, or read from the cache, before the slides' reply names it.
const picture = landsOnHomeTab(storage, location.hash) ? storedFirstPicture(storage) : ''
if (picture) {
  const early = new Image()
  early.fetchPriority = 'high'
  early.src = picture
}
