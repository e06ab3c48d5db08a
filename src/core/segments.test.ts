/*
 * Feeds malformed and hostile values to the path rules and checks the outcome in the in-app paths
 * built from records, in the requests that reach the service and in the route table's pattern. One
 * table pairs each value with its encoded segment, or undefined when it must be refused; the path
 * tests use the whole table and the request tests just the refused rows. Property tests run the
 * rules on random text, and one test reloads the module to reach its fallback branch. The last
 * group checks which refusals are reported together with the stored token.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAccountStore, useAccountStore } from './account';
import { checkNew, dialogThread, entryThread, getNew, loadBlog, loadForum, loadThread, loadUser, requestToken, sendMessage, sendPost, testToken, topicThread } from './api';
import { getBlogPath, getDialogPath, getEntryPath, getTopicPath, getUserPath, isAppPath, textOf } from './records';
import { apiPath, onTokenRefused, ServiceError } from './request';
import { userSummaryOf } from './replies';
import { decodeText, isSegmentText, queryValue, segmentPattern } from './segments';
import { fail, fakeService, type FakeService } from './testing';

let service: FakeService | undefined;
// The last group stores a token, and it would carry over into later tests if the account were not
// reset here.
afterEach(() => {
  service?.restore();
  resetAccountStore();
});

/**
 * The first half of a surrogate pair without its second half. encodeURIComponent throws a URIError
 * on such text, so it has to be caught before encoding.
 */
const lone = '\udbff';

/** Values a hostile service or link can put where a path segment goes. */
const hostile: Array<[string, unknown, string | undefined]> = [
  ['a plain name', 'alice', 'alice'],
  ['a number', 42, '42'],
  ['"."', '.', undefined],
  ['".."', '..', undefined],
  ['empty', '', undefined],
  ['null', null, undefined],
  ['missing', undefined, undefined],
  ['a lone surrogate', lone, undefined],
  ['a lone surrogate among letters', 'al' + lone + 'ice', undefined],
  ['a paired surrogate (an emoji)', '😀', '%F0%9F%98%80'],
  ['"/" and "?" stay inside', '../a/b?c#d', '..%2Fa%2Fb%3Fc%23d'],
  ['"..." is a name', '...', '...'],
  ['".a" is a name', '.a', '.a'],
  ['an escape is text', '%2E%2E', '%252E%252E'],
  ['a backslash', '\\..', '%5C..'],
  ['Cyrillic', 'книги', '%D0%BA%D0%BD%D0%B8%D0%B3%D0%B8'],
];

describe('in-app paths from records', () => {
  it.each(hostile)('%s', (_case, value, segment) => {
    const paths = [
      getUserPath(userSummaryOf({ id: value })),
      getBlogPath(value),
      getEntryPath(value, 3),
      getEntryPath('alice', value),
      getTopicPath(value),
      getDialogPath(value),
    ];
    // A refused value must make all six paths undefined. Otherwise "%" marks a place inside the
    // path and other prefixes just get the segment appended: 42 gives "/user/42" and
    // "/blog/42/post/3".
    const expected =
      segment === undefined
        ? Array(6).fill(undefined)
        : ['/user/', '/blog/', '/blog/%/post/3', '/blog/alice/post/%', '/topic/', '/im/'].map((prefix) =>
            prefix.includes('%') ? prefix.replace('%', segment) : prefix + segment,
          );
    expect(paths).toEqual(expected);
  });

  // Segments are judged after decoding, so "%2e." counts as "..". An empty segment passes at the
  // end ("/blog/alice/") but not in the middle, and the broken escape "%E0%A4%A" passes because
  // decoding keeps it as written.
  it.each<[unknown, boolean]>([
    ['/blog/boris/post/3', true],
    ['/topic/5?x=1#y', true],
    ['/blog/alice/', true],
    ['/', true],
    ['/im/%2E%2E', false],
    ['/im/%2e.', false],
    ['/im/..', false],
    ['/im/./boris', false],
    ['/blog//post/3', false],
    ['/im/' + lone, false],
    ['/im/%E0%A4%A', true],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/', false],
    [42, false],
  ])('a favourite link %j is ours to open: %s', (link, ours) => {
    expect(isAppPath(link)).toBe(ours);
  });

  it('text shows an unpaired surrogate as the replacement character, and never throws', () => {
    expect([textOf('a' + lone + 'b'), textOf('😀'), textOf(null)]).toEqual(['a\ufffdb', '😀', '']);
    // The "binary" unit also yields unpaired surrogates, which fast-check's default strings would
    // not contain.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(() => [textOf(text), getBlogPath(text), isAppPath('/' + text), decodeText(text), queryValue(text)]).not.toThrow();
        // With the u flag a proper pair is read as one code point, so this matches only a
        // surrogate left alone.
        expect(/\p{Cs}/u.test(textOf(text))).toBe(false);
      }),
    );
  });
});

describe('engines without their own well-formed check', () => {
  it('give the same results', async () => {
    const proto = String.prototype as { isWellFormed?: unknown; toWellFormed?: unknown };
    const saved = { isWellFormed: proto.isWellFormed, toWellFormed: proto.toWellFormed };
    delete proto.isWellFormed;
    delete proto.toWellFormed;
    try {
      // The module looks for the engine's methods once, as it loads. They must be deleted first
      // and the module imported afresh, or the copy already loaded would go on using them.
      vi.resetModules();
      const old = await import('./segments');
      expect([old.wellFormed('a' + lone + 'b'), old.wellFormed('😀'), old.isSegmentText(lone), old.queryValue(lone), old.pathSegment('книги')]).toEqual([
        'a\ufffdb',
        '😀',
        false,
        '',
        '%D0%BA%D0%BD%D0%B8%D0%B3%D0%B8',
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests get the methods back and do not import
      // the fallback copy.
      Object.assign(proto, saved);
      vi.resetModules();
    }
  });
});

describe('the route table\'s form of the rule', () => {
  // The pattern is a piece meant to sit inside a route, so it is anchored here to judge a whole
  // segment.
  const pattern = new RegExp(`^${segmentPattern}$`);
  it.each(['.', '..', '%2E', '%2e%2E', '.%2e', '', 'a/b'])('refuses %j', (segment) => {
    expect(pattern.test(segment)).toBe(false);
  });

  it('agrees with the rule on decoded text for every encoded segment', () => {
    // So small an alphabet makes short runs of plain and encoded dots frequent, and those are the
    // cases the pattern must refuse.
    const encoded = fc.string({ unit: fc.constantFrom('.', '%2E', '%2e', 'a', '%41', '/') });
    fc.assert(
      fc.property(encoded, (segment) => {
        const decoded = decodeText(segment);
        // The slash is tested separately because isSegmentText does not look for one. "%2E."
        // decodes to ".." and both sides refuse it; "%2E%41" decodes to ".a" and both accept it.
        expect(pattern.test(segment)).toBe(!segment.includes('/') && isSegmentText(decoded));
      }),
    );
  });
});

describe('no request off the endpoint index', () => {
  it.each(hostile.filter(([, , segment]) => segment === undefined))('%s as a parameter sends nothing', async (_case, value) => {
    service = fakeService({});
    // Nothing here is awaited or caught, so neither the thread helpers nor the calls below may
    // throw on a bad value: the failure has to arrive as a rejection.
    const thread = topicThread(value as string);
    const requests = [
      loadBlog(value as string),
      loadForum(value as string),
      loadUser(value as string),
      sendPost(value as string, { title: '', text: '', mood: '', music: '', want: '', categories: '', access: '', commaccess: '' }),
      loadThread(thread, 'replies'),
      checkNew(thread, '0'),
      getNew(dialogThread(value as string), '0'),
      sendMessage(entryThread('alice', value as string), 'текст'),
    ];
    for (const reply of await Promise.allSettled(requests)) {
      expect(reply.status).toBe('rejected');
      expect((reply as PromiseRejectedResult).reason).toBeInstanceOf(ServiceError);
    }
    // Rejections alone would not prove that nothing went out, since the empty table answers with a
    // 404; the record of sent requests does.
    expect(service.sent).toEqual([]);
  });

  it('a value stays one segment; a query value with a lone surrogate reads as empty', async () => {
    service = fakeService({});
    // No route is set, so the reply is a 404 and is ignored; only the recorded request line
    // matters.
    await loadBlog('a/b?c#d').catch(() => undefined);
    await checkNew(apiPath`/topic/${'5'}`, '0').catch(() => undefined);
    await getNew(apiPath`/topic/${'5'}`, lone).catch(() => undefined);
    expect(service.sent).toEqual(['GET /blog/a%2Fb%3Fc%23d', 'GET /topic/5/check?last=0', 'GET /topic/5/get?last=']);
  });
});

describe('a refused token', () => {
  it.each<[string, number, () => Promise<unknown>, string[]]>([
    ['a 401 to a request with the stored token is reported with that token', 401, () => loadBlog('alice'), ['T1']],
    ['other statuses are not', 500, () => loadBlog('alice'), []],
    ['nor are the sign-in\'s own requests', 401, () => Promise.allSettled([testToken('T1'), requestToken('a', 'b')]), []],
  ])('%s', async (_case, status, send, reported) => {
    useAccountStore().updateToken('T1');
    service = fakeService({ 'GET /blog/alice': fail(status), 'GET /test': fail(status), 'POST /token': fail(status) });
    const seen: string[] = [];
    const stop = onTokenRefused((token) => seen.push(token));
    await send().catch(() => undefined);
    stop();
    // Sent after the listener was removed: in the 401 case a listener still active would add a
    // second "T1" to the list.
    await loadBlog('alice').catch(() => undefined);
    expect(seen).toEqual(reported);
  });
});
