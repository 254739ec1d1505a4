import type { FastifyRequest } from 'fastify'

/** The origin the app was served from; file addresses under it are ours. */
export const originOf = (req: FastifyRequest): string => `${req.protocol}://${req.host}`
