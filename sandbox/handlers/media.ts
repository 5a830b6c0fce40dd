/*
 * Serves generated SVG pictures for avatars, guide pages and the logo. The numbered routes turn
 * the file name into a number and ask the asset code for a drawing, and all three routes answer
 * through one shared sender.
 */
import { LOGO_PATH, LOGO_SVG, avatarSvg, guideSvg } from '../lib/assets'
import type { FastifyReply } from 'fastify'
import type { HandlerModule } from './types'

const SVG = 'image/svg+xml; charset=utf-8'
/**
 * At most three digits, so `1000.svg` does not match and ends as a 404.
 */
const AVATAR_FILE = /^(\d{1,3})\.svg$/
const GUIDE_FILE = /^(\d{1,2})\.svg$/

/**
 * Null stands for a file name that did not match or a number without a drawing. Found pictures may
 * be cached for 86400 seconds, one day.
 */
function sendSvg(reply: FastifyReply, svg: string | null) {
  if (!svg) return reply.status(404).send({ code: 0, msg: '文件不存在', data: null })
  return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(svg)
}

/** Generated images, so seeded records can point at pictures without anything being downloaded. */
export const mediaModule: HandlerModule = {
  name: 'media',
  register(reg) {
    reg.route('GET', '/sandbox-img/avatar/:file', (request, reply) => {
      const match = AVATAR_FILE.exec((request.params as { file: string }).file)
      return sendSvg(reply, match ? avatarSvg(Number(match[1])) : null)
    })
    reg.route('GET', '/sandbox-img/guide/:file', (request, reply) => {
      const match = GUIDE_FILE.exec((request.params as { file: string }).file)
      return sendSvg(reply, match ? guideSvg(Number(match[1])) : null)
    })
    reg.route('GET', LOGO_PATH, (_request, reply) => sendSvg(reply, LOGO_SVG))
  },
}
