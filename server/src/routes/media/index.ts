/*
 * Serves stored SVG and PNG pictures by name, answering 404 alike for a malformed name and an
 * unknown one.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../http/api-error';

/**
 * Allows no slash and just one dot, so a name cannot leave its folder, and its ending is sure to
 * be a key of TYPES.
 */
const MEDIA_NAME = /^[a-z0-9-]{1,64}\.(svg|png)$/;
const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' };

/** The seed's generated pictures (observation photos, senders, legends). */
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const name = request.params.name;
    if (!MEDIA_NAME.test(name)) throw new ApiError(404);
    const bytes = app.backend.mediaFiles.read(name);
    if (!bytes) throw new ApiError(404);
    return reply
      .type(TYPES[name.slice(name.lastIndexOf('.') + 1)]!)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=3600')
      .send(bytes);
  });
}
