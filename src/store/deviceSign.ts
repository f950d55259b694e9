import { keys } from '../contracts/storageKeys'
import type { StorageService } from '../platform/types'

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
