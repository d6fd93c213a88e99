import type { FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'

export type FaultMode = 'html' | '500' | 'hang' | 'drop'
export const FAULT_MODES: readonly FaultMode[] = ['html', '500', 'hang', 'drop']

export interface Fault {
  path: string
  mode: FaultMode
  times: number
}

const ERROR_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>'
const SERVER_ERROR = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>'

/**
 * Injected failures: the next `times` requests whose path starts with `path` get an HTML error
 * page, a 500 with an HTML body, no answer at all, or a cut connection.
 */
export function installFaults(app: FastifyInstance) {
  const faults: Fault[] = []
  const hung = new Set<Socket>()

  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?')[0]
    const fault = path.startsWith('/__sandbox') ? undefined : faults.find((f) => path.startsWith(f.path))
    if (!fault) return done()
    if (--fault.times <= 0) faults.splice(faults.indexOf(fault), 1)
    if (fault.mode === 'html') return reply.code(502).type('text/html; charset=utf-8').send(ERROR_PAGE)
    if (fault.mode === '500') return reply.code(500).type('text/html; charset=utf-8').send(SERVER_ERROR)
    reply.hijack()
    const socket = req.raw.socket
    if (fault.mode === 'drop') return void socket.destroy()
    hung.add(socket)
    socket.once('close', () => hung.delete(socket))
  })
  // A hanging request would keep the server from closing.
  app.addHook('preClose', (done) => {
    for (const s of hung) s.destroy()
    done()
  })

  return {
    add: (f: Fault) => void faults.push(f),
    clear: () => void faults.splice(0),
    list: (): readonly Fault[] => faults,
  }
}

export type Faults = ReturnType<typeof installFaults>
