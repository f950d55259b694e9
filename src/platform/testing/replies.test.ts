/*
 * Runs a sequence built by `inTurn` through `resolveReply`, the same step the test platform's
 * transport takes for each request.
 */
import { describe, expect, it } from 'vitest'
import { inTurn, resolveReply, type RecordedRequest } from './replies'

const request: RecordedRequest = { method: 'GET', url: '/x', path: '/x', query: {}, header: {}, timeout: 1000 }

describe('replies in turn', () => {
  it('answers each reply once and then the last one again, a null body included', async () => {
    const reply = inTurn({ n: 1 }, null)
    const bodies = []
    // Three rounds against two replies: the third finds the sequence used up and gets null again.
    for (let i = 0; i < 3; i++) {
      const outcome = await resolveReply(reply, request)
      bodies.push(outcome.kind === 'reply' ? outcome.response.data : outcome.kind)
    }
    expect(bodies).toEqual([{ n: 1 }, null, null])
  })

  it('refuses an empty script rather than answer an empty 200', () => {
    expect(() => inTurn()).toThrow('at least one reply')
  })
})
