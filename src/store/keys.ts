import type { StorageService } from '../platform/types'

/** Storage keys of the app; only `DEVICE_SIGN`, `USER_TOKEN` and `HISTORY_WORD` are stored under. */
export const keys = {
  DEVICE_SIGN: 'DEVICE_SIGN',
  API_DOMAIN: 'API_DOMAIN',
  IMAGE_DOMAIN: 'IMAGE_DOMAIN',
  USER_TOKEN: 'USER_TOKEN',
  DEVICE_INFO: 'DEVICE_INFO',
  USER_PROFILE: 'USER_PROFILE',
  IMAGE: 'CACHE_IMAGE',
  CFG: 'CFG',
  HISTORY_WORD: 'HISTORY_WORD',
} as const

/** Letters and digits that cannot be mistaken for each other when read aloud or retyped. */
export const DEVICE_SIGN_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'
const DEVICE_SIGN_LENGTH = 32

export interface DeviceSign {
  /** Keeps a stored identifier, else generates one; stores it and yields it. */
  set(): Promise<string>
  get(): Promise<string | undefined>
  setSync(): string
  getSync(): string | undefined
}

export function generateDeviceSign(random: () => number = Math.random): string {
  let sign = ''
  for (let i = 0; i < DEVICE_SIGN_LENGTH; i++) sign += DEVICE_SIGN_ALPHABET[Math.floor(random() * DEVICE_SIGN_ALPHABET.length)]
  return sign
}

export function createDeviceSign(storage: StorageService, random: () => number = Math.random): DeviceSign {
  return {
    async set() {
      const sign = (await storage.get<string>(keys.DEVICE_SIGN)) || generateDeviceSign(random)
      await storage.set(keys.DEVICE_SIGN, sign)
      return sign
    },
    get: () => storage.get<string>(keys.DEVICE_SIGN),
    setSync() {
      const sign = storage.getSync<string>(keys.DEVICE_SIGN) || generateDeviceSign(random)
      storage.setSync(keys.DEVICE_SIGN, sign)
      return sign
    },
    getSync: () => storage.getSync<string>(keys.DEVICE_SIGN),
  }
}
