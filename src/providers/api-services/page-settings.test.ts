/*
 * Checks how the service's settings are chosen from three sources in turn: the page's meta
 * elements, the build-time variables and the app's own origin. Each case fakes a document with a
 * plain object, passes another object as the build environment and compares what the reader
 * returns. The cases share only constants, so they can run in any order. The request time-out is
 * tested apart because it has no origin to fall back to: without a usable value it is undefined.
 */
import { describe, expect, it } from 'vitest';
import { readRequestTimeoutCap, readServiceSettings, type MetaSource } from './page-settings';

/** A page whose head holds these `<meta name=... content=...>` elements. */
function page(metas: Record<string, string> = {}): MetaSource {
  return {
    querySelector(selector) {
      // Only this exact selector form, double quotes included, is understood. If the reader
      // spelled its selectors otherwise, every lookup would give null and the page's values would
      // go unseen.
      const name = /^meta\[name="(.+)"\]$/.exec(selector)?.[1];
      const content = name === undefined ? undefined : metas[name];
      // A name given with empty text still yields an element whose content is empty; only a name
      // left out yields null, as a missing element does.
      return content === undefined ? null : { getAttribute: (attr) => (attr === 'content' ? content : null) };
    },
  };
}

const ORIGIN = 'https://troc.example';

describe('service settings', () => {
  it('default to the app origin', () => {
    // Idempotency keys are on here because the API address was itself built from the origin, so
    // the two origins match.
    expect(readServiceSettings(page(), {}, ORIGIN)).toEqual({
      apiUrl: 'https://troc.example/api/v1/',
      mediaRoot: 'https://troc.example/Media/',
      avatarRoot: 'https://troc.example/profil-files/img/avatar/',
      categoryCoverRoot: 'https://troc.example/uploads/category/',
      pictureWidths: [],
      idempotencyKeys: true,
      addedOperations: [],
    });
  });

  it('take build-time variables, each on its own, with the final slash added', () => {
    const settings = readServiceSettings(
      page(),
      { VITE_API_URL: 'https://api.example/api/v1', VITE_CATEGORY_COVER_ROOT: 'http://cdn.example/uploads/category/', DEV: true },
      ORIGIN,
    );
    expect(settings.apiUrl).toBe('https://api.example/api/v1/');
    expect(settings.categoryCoverRoot).toBe('http://cdn.example/uploads/category/');
    // Neither source sets this root, so it stays on the app's origin although the API and the
    // covers have moved.
    expect(settings.mediaRoot).toBe('https://troc.example/Media/');
  });

  it('prefer the page meta elements over build-time variables', () => {
    const settings = readServiceSettings(
      page({ 'app:api-url': ' https://edited.example/api/v1/ ', 'app:avatar-root': 'https://pics.example/profil-files/img/avatar' }),
      { VITE_API_URL: 'https://built.example/api/v1/', VITE_MEDIA_ROOT: 'https://built.example/Media/' },
      ORIGIN,
    );
    // The key flag turns false without being set: edited.example is another origin than
    // troc.example.
    expect(settings).toEqual({
      apiUrl: 'https://edited.example/api/v1/',
      mediaRoot: 'https://built.example/Media/',
      avatarRoot: 'https://pics.example/profil-files/img/avatar/',
      categoryCoverRoot: 'https://troc.example/uploads/category/',
      pictureWidths: [],
      idempotencyKeys: false,
      addedOperations: [],
    });
  });

  // An explicit on or off decides before origins are compared. Port 8443 makes another origin,
  // since https without a port means 443.
  it.each([
    ['the service on the app\'s origin', {}, {}, true],
    ['the service on another origin', { 'app:api-url': 'https://api.example/api/v1/' }, {}, false],
    ['the service on another port', { 'app:api-url': 'https://troc.example:8443/api/v1/' }, {}, false],
    ['another origin said to take them', { 'app:api-url': 'https://api.example/api/v1/', 'app:idempotency-keys': 'on' }, {}, true],
    ['the build saying so', {}, { VITE_API_URL: 'https://api.example/api/v1/', VITE_IDEMPOTENCY_KEYS: '1' }, true],
    ['the page refusing them on the same origin', { 'app:idempotency-keys': 'off' }, {}, false],
  ])('send Idempotency-Key headers with %s: %s', (_case, metas, env, sends) => {
    expect(readServiceSettings(page(metas), env, ORIGIN).idempotencyKeys).toBe(sends);
  });

  // The page's list replaces the build's instead of joining it, so 720 is absent from the first
  // result. An empty page value names no widths and lets the build's count.
  it.each([
    ['the page states them', { 'app:picture-widths': '320,160' }, { VITE_PICTURE_WIDTHS: '720' }, [160, 320]],
    ['only the build states them', { 'app:picture-widths': '' }, { VITE_PICTURE_WIDTHS: '720' }, [720]],
    ['nothing states them', {}, {}, []],
  ])('read picture widths when %s', (_when, metas, env, widths) => {
    expect(readServiceSettings(page(metas), env, ORIGIN).pictureWidths).toEqual(widths);
  });

  // The order matters to toEqual: search comes first in the result though the page names
  // chat-history first.
  it.each([
    ['the page states them, in any order, unknown names left out', { 'app:operations': 'chat-history, search,autre' }, { VITE_OPERATIONS: 'paged-lists' }, ['search', 'chat-history']],
    ['only the build states them', { 'app:operations': '' }, { VITE_OPERATIONS: 'paged-lists' }, ['paged-lists']],
    ['nothing states them: the protocol alone', {}, {}, []],
  ])('read the added operations when %s', (_when, metas, env, operations) => {
    expect(readServiceSettings(page(metas), env, ORIGIN).addedOperations).toEqual(operations);
  });

  // The same bad value goes to both page and build, so the origin is reached only if both are
  // refused. Some fail to parse for lack of a scheme; others, such as the ftp address, parse but
  // break a later rule.
  it.each(['', '   ', '/api/v1/', 'api.example/api/v1/', 'ftp://api.example/api/v1/', 'javascript:alert(1)//', 'https://api.example/api/v1/?x=1', 'https://api.example/api/v1/#top', 'https://user:pw@api.example/api/v1/'])(
    'ignore the invalid value %j and fall back',
    (value) => {
      const settings = readServiceSettings(page({ 'app:api-url': value }), { VITE_API_URL: value, VITE_MEDIA_ROOT: value }, ORIGIN);
      expect(settings.apiUrl).toBe('https://troc.example/api/v1/');
      expect(settings.mediaRoot).toBe('https://troc.example/Media/');
    },
  );

  it('fall back to the build-time value when the page value is invalid', () => {
    const settings = readServiceSettings(page({ 'app:media-root': 'not an address' }), { VITE_MEDIA_ROOT: 'https://cdn.example/Media/' }, ORIGIN);
    expect(settings.mediaRoot).toBe('https://cdn.example/Media/');
  });
});

describe('request time-out setting', () => {
  // The text 1.5s fails the digits-only test, while 0 passes it and is refused for not being above
  // zero.
  it.each([
    ['absent', {}, {}, undefined],
    ['in the page', { 'app:request-timeout-ms': '1500' }, {}, 1500],
    ['at build time', {}, { VITE_REQUEST_TIMEOUT_MS: '2000' }, 2000],
    ['not a whole number of ms, so ignored', { 'app:request-timeout-ms': '1.5s' }, {}, undefined],
    ['zero, so ignored', { 'app:request-timeout-ms': '0' }, {}, undefined],
  ])('%s', (_case, metas, env, expected) => {
    expect(readRequestTimeoutCap(page(metas), env)).toBe(expected);
  });
});
