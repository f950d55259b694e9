import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { StorageService } from '../../platform/types'
import { isRecord } from '../../utils/reply'
import { keys } from '../../contracts/storageKeys'

/** User code → that user's words, newest first. */
export type HistoryMap = Record<string, string[]>

const LIMIT = 6

/** Only a map of text lists counts; anything else stored reads as an empty map. */
function asHistoryMap(value: unknown): HistoryMap {
  if (!isRecord(value)) return {}
  const map: HistoryMap = {}
  for (const [code, words] of Object.entries(value)) {
    if (Array.isArray(words)) map[code] = words.filter((word): word is string => typeof word === 'string')
  }
  return map
}

/**
 * The search words of every user code on this phone, kept in memory once read and written
 * through to storage as one whole map. Every operation waits for the one before it, so a read
 * that is still out can never land on top of words added after it started.
 */
export function defineSearchHistoryStore(storage: StorageService) {
  return defineStore('searchHistory', () => {
    const ucode = ref('0')
    const list = ref<string[]>([])
    const map = ref<HistoryMap>({})
    const loaded = ref(false)
    let queue: Promise<unknown> = Promise.resolve()

    function inTurn<T>(operation: () => Promise<T>): Promise<T> {
      const run = queue.then(operation, operation)
      queue = run.catch(() => {})
      return run
    }

    async function readStored(): Promise<string[]> {
      try {
        const stored = await storage.get(keys.HISTORY_WORD)
        // Nothing stored is a read that found nothing: what memory holds stays.
        if (stored !== undefined) map.value = asHistoryMap(stored)
      } catch {
        // an unreadable storage leaves memory authoritative
      }
      loaded.value = true
      list.value = [...(map.value[ucode.value] ?? [])]
      return [...list.value]
    }

    function writeMap(): void {
      const whole = JSON.parse(JSON.stringify(map.value)) as HistoryMap
      storage.set(keys.HISTORY_WORD, whole).catch(() => {})
    }

    function keep(words: string[]): string[] {
      list.value = words
      map.value = { ...map.value, [ucode.value]: [...words] }
      writeMap()
      return [...words]
    }

    const ensureLoaded = () => (loaded.value ? Promise.resolve([...list.value]) : readStored())

    function setUcodeForHistoryWord(code: string): Promise<string[]> {
      return inTurn(() => {
        ucode.value = code
        return readStored()
      })
    }

    function getHistoryData(): Promise<string[]> {
      return inTurn(ensureLoaded)
    }

    function addHistroyWord(word: string): Promise<string[]> {
      return inTurn(async () => {
        await ensureLoaded()
        if (word === '') return [...list.value]
        return keep([word, ...list.value.filter((entry) => entry !== word)].slice(0, LIMIT))
      })
    }

    function deleteHistoryWord(word: string): Promise<string[]> {
      return inTurn(async () => {
        await ensureLoaded()
        if (word === '') return [...list.value]
        return keep(list.value.filter((entry) => entry !== word))
      })
    }

    function clearCurrentUcodWord(): Promise<void> {
      list.value = []
      return inTurn(async () => {
        // Loading first keeps the other codes' entries in the map that is written back.
        await ensureLoaded()
        list.value = []
        const rest = { ...map.value }
        delete rest[ucode.value]
        map.value = rest
        writeMap()
      })
    }

    return { ucode, list, map, loaded, limit: LIMIT, setUcodeForHistoryWord, getHistoryData, addHistroyWord, deleteHistoryWord, clearCurrentUcodWord }
  })
}

export type SearchHistoryStore = ReturnType<ReturnType<typeof defineSearchHistoryStore>>
