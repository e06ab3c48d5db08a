/*
 * Checks the policy string by parsing it back into directives and sources. It covers the build
 * without hosts, builds with separate, equal and loopback hosts, and the limits of delivery
 * through a meta tag.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-policy';
import { embedHosts } from './hosts';

/**
 * The first word of each part is the directive and the rest are its sources, so "object-src
 * 'none'" becomes object-src with a list of one.
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as [string, string[]]));

describe('the content-security policy', () => {
  it('of a build served by its own service allows only the origin, the players and the outside interfaces', () => {
    const policy = directives(contentSecurityPolicy());
    // The order is checked separately because the object comparison below ignores the order of
    // keys.
    expect([...policy.keys()]).toEqual([
      'default-src', 'script-src', 'style-src', 'img-src', 'media-src', 'connect-src', 'frame-src', 'object-src', 'base-uri', 'form-action',
    ]);
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https:', 'data:'],
      'media-src': ["'self'"],
      'connect-src': ["'self'", 'https://api.soundcloud.com'],
      'frame-src': embedHosts.map((host) => 'https://' + host),
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  // Equal service and media hosts appear once among the picture sources. A loopback service is
  // reached over http with its port kept, any other over https.
  it.each([
    ['vellaro.example', 'media.vellaro.example', 'https://vellaro.example', ['vellaro.example', 'media.vellaro.example']],
    ['vellaro.example', 'vellaro.example', 'https://vellaro.example', ['vellaro.example']],
    ['localhost:8080', 'localhost:8080', 'http://localhost:8080', ['localhost:8080']],
    ['127.0.0.1:9000', 'cdn.example', 'http://127.0.0.1:9000', ['127.0.0.1:9000', 'cdn.example']],
  ])('for the service %s and media %s reaches the interface at %s and pictures there', (service, media, api, pictures) => {
    const policy = directives(contentSecurityPolicy(service, media));
    expect(policy.get('connect-src')).toEqual(["'self'", api, 'https://api.soundcloud.com']);
    expect(policy.get('img-src')).toEqual(["'self'", ...pictures, 'https:', 'data:']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('says nothing a meta tag cannot carry', () => {
    // Browsers ignore the first three when they come from a meta tag, and a double quote would end
    // its content attribute.
    expect(contentSecurityPolicy('vellaro.example')).not.toMatch(/frame-ancestors|report-uri|sandbox|unsafe-eval|"/);
  });
});
