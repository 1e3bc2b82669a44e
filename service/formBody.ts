import formBody from '@fastify/formbody'
import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope'

const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * Registers routes that take form-encoded fields (the parking-lot fence page posts so) instead of
 * JSON. The form parser applies to these routes only, and they refuse any other body, so an
 * endpoint that the app must call with JSON still refuses a form and the other way round.
 *
 *     await formEndpoints(app, (form) => {
 *       form.post(apiPath('gov/getTccById'), { schema: { body: exactObject({ id: nonEmptyText }) } }, handler)
 *     })
 */
export async function formEndpoints(app: FastifyInstance, routes: (form: FastifyInstance) => void | Promise<void>): Promise<void> {
  await app.register(async (form) => {
    await form.register(formBody, { bodyLimit: 1024 * 1024 })
    form.addHook('onRequest', async (request) => {
      if (request.method !== 'POST') return
      const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase()
      if (type !== FORM_TYPE) throw new Refusal(`不支持的请求格式，请以 ${FORM_TYPE} 发送`)
    })
    await routes(form)
  })
}
