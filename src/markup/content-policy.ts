import { isLoopbackHost } from '../core';
import { embedHosts, soundcloud_api_host } from './hosts';

/**
 * The page's Content-Security-Policy for a build whose service and media hosts are these
 * (empty: the origin that serves the app). Built at build time into index.html; the local
 * service sends the same policy as a header and adds what only a header can carry.
 */
export function contentSecurityPolicy(serviceHost = '', mediaHost = serviceHost): string {
  const list = (...sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ');
  const api = serviceHost && (isLoopbackHost(serviceHost) ? 'http://' : 'https://') + serviceHost;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components write <style> elements and style attributes, and so do the renderer's fragments.
    "style-src 'self' 'unsafe-inline'",
    // Smileys ("//" + service host) and avatars (media host); pictures in texts come from anywhere over https.
    `img-src ${list("'self'", serviceHost, mediaHost, 'https:', 'data:')}`,
    "media-src 'self'",
    `connect-src ${list("'self'", api, 'https://' + soundcloud_api_host)}`,
    `frame-src ${list(...embedHosts.map((host) => 'https://' + host))}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
