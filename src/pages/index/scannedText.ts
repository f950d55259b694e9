const PREFIX = 'devizivire:'
const SESSION_ID_LENGTH = 32

export type ScannedText = { sessionid: string } | { error: 'SessionID无效' | '不是有效的登录二维码' }

/** Reads the text of a PC sign-in QR code: the prefix, exactly, then a 32-character session id. */
export function readScannedText(text: string): ScannedText {
  if (!text.startsWith(PREFIX)) return { error: '不是有效的登录二维码' }
  const sessionid = text.slice(PREFIX.length)
  return sessionid.length === SESSION_ID_LENGTH ? { sessionid } : { error: 'SessionID无效' }
}
