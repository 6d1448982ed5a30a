import { securityHeaders } from '@tovil/backend';
import type { FastifyInstance } from 'fastify';

/**
 * Headers for everything on the one port: a content security policy the built app and the product pages
 * pass, no type sniffing, framing by the same origin only (the app shows the product pages in a frame)
 * and no full addresses sent to other sites.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(securityHeaders, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // antd-mobile positions and themes its parts with style attributes
        styleSrc: ["'self'", "'unsafe-inline'"],
        // avatars, pictures and map tiles may come from any host the profiles and settings name
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'ws:', 'wss:', 'http:', 'https:'],
        workerSrc: ["'self'", 'blob:'],
        // the in-app web page shows the links people send each other
        frameSrc: ["'self'", 'http:', 'https:'],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures and files are shown by pages of other origins too (the web chat, a phone's web view)
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    // plain http on a phone's local network must keep working
    strictTransportSecurity: false,
  });
}
