// Fixed for a build: Vite replaces these from VITE_* variables at build time.
const env = import.meta.env ?? {};

// Without a setting the app talks to the service that serves it: the local service of `npm start`.
const ownHost = typeof location !== 'undefined' && location.host ? location.host : 'localhost:8080';

export const service_host: string = env.VITE_SERVICE_HOST || ownHost;
export const media_host: string = env.VITE_MEDIA_HOST || service_host;
export const soundcloud_client_id: string =
  env.VITE_SOUNDCLOUD_CLIENT_ID || '00000000000000000000000000000000';

/** Hosts on this machine; the page's start script tests a host with it too. */
export const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/** Plain http only for a service on this machine, so the token never crosses a network unencrypted. */
export function isLoopbackHost(host: string): boolean {
  return loopbackHost.test(host);
}

export const apiBase: string =
  (isLoopbackHost(service_host) ? 'http://' : 'https://') + service_host + '/api/v1';

/** Completes a protocol-relative address ("//host/path") with the page's own scheme. */
export function completeAddress(address: string): string {
  if (!address.startsWith('//')) return address;
  const scheme = typeof location !== 'undefined' && location.protocol === 'http:' ? 'http:' : 'https:';
  return scheme + address;
}

/** "//" + service_host + path: web pages and smiley pictures of the service. */
export function serviceAddress(path: string): string {
  return '//' + service_host + path;
}
