import type { RouteRecordNormalized, Router } from 'vue-router';
import { wellFormed } from '../core';
import type { RouteState } from './current-route';

type Located = { path: string; params: Record<string, string | string[] | undefined>; matched: RouteRecordNormalized[] };

export function routeStateOf(location: Located): RouteState {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(location.params)) {
    const text = Array.isArray(value) ? value.join('/') : value;
    if (text !== undefined && text !== '') params[name] = text;
  }
  const matched = location.matched[location.matched.length - 1];
  const entry = matched?.meta.entry;
  return { path: location.path, params, entry: typeof entry === 'string' ? entry : (matched?.path ?? '') };
}

/** RFC 3986, 5.2.4. */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const last = i === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 1) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return output.join('/');
}

const parts = (reference: string) => {
  const match = /^([^?#]*)(\?[^#]*)?(#.*)?$/s.exec(reference)!;
  return { path: match[1], query: match[2], fragment: match[3] };
};

/**
 * Relative paths resolve against the current one as RFC 3986 (5.2) says: after its last "/", with
 * "." and ".." steps removed. Nothing is decoded, so a malformed escape stays as written, and a
 * backslash is an ordinary character, not a "/".
 */
export function resolvePath(path: string, current: string): string {
  if (path.startsWith('/')) return path;
  const base = parts(current || '/');
  const reference = parts(path);
  let merged: string;
  let query = reference.query;
  if (reference.path === '') {
    merged = base.path || '/';
    query ??= base.query;
  } else {
    merged = removeDotSegments(base.path.slice(0, base.path.lastIndexOf('/') + 1) + reference.path);
  }
  if (!merged.startsWith('/')) merged = '/' + merged;
  return merged + (query ?? '') + (reference.fragment ?? '');
}

/**
 * The route a navigation leads to, with the root path's redirect followed; none for a path the router
 * cannot even take (text that cannot be a URL).
 */
export function resolveTarget(router: Router, path: string, current: string): RouteState | undefined {
  if (wellFormed(path) !== path) return undefined;
  try {
    const location = router.resolve(resolvePath(path, current));
    const redirect = location.matched[0]?.redirect;
    return routeStateOf(typeof redirect === 'string' ? router.resolve(redirect) : location);
  } catch {
    return undefined;
  }
}
