import { storedFirstPicture } from '../pages/index/storedSlides'
import { earlyRequests } from '../platform/web/earlyRequests'
import { createHttp } from '../platform/web/http'
import { createStorage } from '../platform/web/storage'
import { clientConfig } from './clientConfig'
import { landsOnHomeTab, startUpRequests } from './startUpRequests'

let started = false

/**
 * Sends the start-up requests, and when the start leads to the home tab fetches the first slide's
 * picture as the last run stored it (its page most likely opens on it; read from the cache, or on
 * its way, before the slides' reply names it). Done once, by whichever runs first: the small early
 * script while the app's code is still arriving, or the app itself when its code came at once
 * (from the offline shell).
 */
export function startEarly(): void {
  if (started) return
  started = true
  const storage = createStorage()
  earlyRequests.send(createHttp(), startUpRequests(clientConfig(), storage, location.hash))
  const picture = landsOnHomeTab(storage, location.hash) ? storedFirstPicture(storage) : ''
  if (picture) {
    const early = new Image()
    early.fetchPriority = 'high'
    early.src = picture
  }
}
