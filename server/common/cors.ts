import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The origins of the phone app's web view: Android serves it from https://localhost, iOS from capacitor://localhost. */
const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * The phone app is the only other origin that may call this host: its requests carry the identity token and a
 * JSON or text body, so their preflight must name those headers. Every other origin gets no CORS headers.
 */
export async function registerPhoneOrigins(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    origin: PHONE_ORIGINS,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
}
