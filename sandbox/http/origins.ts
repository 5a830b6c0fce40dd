/*
 * Builds the scheme-and-host prefix for HTTP requests and socket handshakes through one shared
 * host check, with helpers that read a header as text and cut the query off a URL.
 */
import type { FastifyRequest } from 'fastify'
import type { Socket } from 'socket.io'

/** Where a request or a live connection came from, as the answers' absolute addresses use it. */

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function originOf(protocol: string, host: string): string {
  return `${protocol}://${SAFE_HOST.test(host) ? host : '127.0.0.1'}`
}

export function requestOrigin(request: FastifyRequest): string {
  return originOf(request.protocol, request.host)
}

export function socketOrigin(socket: Socket): string {
  return originOf(socket.handshake.secure ? 'https' : 'http', headerText(socket.handshake.headers.host))
}
