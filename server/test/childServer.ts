import type { ChildProcess } from 'node:child_process'

/**
 * The origin a server started in a child process announces once it listens; rejected with the
 * last line it wrote when it exits first.
 */
export function listeningOrigin(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1]
      if (address) resolve(address.replace(/\/$/, ''))
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(output.trim().split('\n').at(-1) || `server exited with ${code}`)))
  })
}
