// Addresses handed to the client are absolute and built from the address the client used
// (its Host header), so pictures load from the same base address as the API wherever the
// service runs. Files under MEDIA_DIR are served at /media/, uploads at /uploads/.
import type { FastifyRequest } from 'fastify';

export function absoluteUrl(request: FastifyRequest, path: string): string {
  const host = request.host || `${request.server.settings.HOST}:${request.server.settings.PORT}`;
  return `${request.protocol}://${host}${path.startsWith('/') ? path : `/${path}`}`;
}

/** Address of a fixture file, given by its path under MEDIA_DIR; empty stays empty. */
export function mediaUrl(request: FastifyRequest, file: string): string {
  return file ? absoluteUrl(request, `/media/${file}`) : '';
}

/** A picture column: site-relative paths (uploads) and fixture paths become absolute, web addresses stay. */
export function pictureUrl(request: FastifyRequest, address: string): string {
  if (!address || /^https?:\/\//i.test(address)) return address;
  return address.startsWith('/') ? absoluteUrl(request, address) : mediaUrl(request, address);
}
