/*
 * Checks when an entity tag goes out with a request and what each answer does to the tag that is
 * kept. Each `answered` call gets back the object `request` made, because the tag in it decides
 * whether a 304 means unchanged or failed. A success replaces or drops the kept tag; a 304 or a
 * failure leaves it as it was.
 */
import { ConditionalGet, conditionalOutcome } from './conditional-get';

const SIGNS = '/Api/GetMessageSigns/38.5/-92/50';

describe('the conditional GET', () => {
  it.each([
    [200, undefined, 'changed'],
    [204, '"a"', 'changed'],
    [304, '"a"', 'unchanged'],
    [304, undefined, 'failed'],
    [500, '"a"', 'failed'],
    [404, undefined, 'failed'],
    [0, '"a"', 'failed'],
  ] as const)('an answer %s to a request tagged %s ended %s', (status, asked, outcome) => {
    expect(conditionalOutcome(status, asked)).toBe(outcome);
  });

  it('asks again with the tag of the last answer from the same address, and keeps the tag through "not modified"', () => {
    const tags = new ConditionalGet<'signs' | 'alerts'>(() => true);
    const first = tags.request('signs', SIGNS);
    expect(first).toEqual({ url: SIGNS, etag: undefined, headers: {} });
    expect(tags.answered('signs', first, 200, '"s1"')).toBe('changed');
    const second = tags.request('signs', SIGNS);
    expect(second.headers).toEqual({ 'If-None-Match': '"s1"' });
    expect(tags.answered('signs', second, 304, null)).toBe('unchanged');
    // The 304 came with a null tag, yet `"s1"` survives, because the kept tag is touched only when
    // the outcome is `changed`.
    expect(tags.request('signs', SIGNS).etag).toBe('"s1"');
    // Another address, another feed: no tag.
    expect(tags.request('signs', `${SIGNS}0`).etag).toBeUndefined();
    expect(tags.request('alerts', SIGNS).etag).toBeUndefined();
  });

  it.each([
    [
      'an answer without a tag',
      (tags: ConditionalGet<'signs'>) => tags.answered('signs', tags.request('signs', SIGNS), 200, null),
    ],
    ['forgetting', (tags: ConditionalGet<'signs'>) => tags.forget('signs')],
  ])('after %s the next request asks for the answer whole', (_name, then) => {
    const tags = new ConditionalGet<'signs'>(() => true);
    tags.answered('signs', tags.request('signs', SIGNS), 200, '"s1"');
    then(tags);
    expect(tags.request('signs', SIGNS).headers).toEqual({});
  });

  it('a failure leaves the tag alone', () => {
    const tags = new ConditionalGet<'signs'>(() => true);
    tags.answered('signs', tags.request('signs', SIGNS), 200, '"s1"');
    // The 503 brings a tag of its own, which must not displace the tag of the last good answer.
    expect(tags.answered('signs', tags.request('signs', SIGNS), 503, '"x"')).toBe('failed');
    expect(tags.request('signs', SIGNS).etag).toBe('"s1"');
  });

  it('sends no tag where the transport cannot take "not modified", and then "not modified" fails', () => {
    // The constructor takes a function that is asked at each request, so changing this variable
    // later takes effect on the same instance.
    let notModified = false;
    const tags = new ConditionalGet<'signs'>(() => notModified);
    tags.answered('signs', tags.request('signs', SIGNS), 200, '"s1"');
    const untagged = tags.request('signs', SIGNS);
    expect(untagged.headers).toEqual({});
    expect(tags.answered('signs', untagged, 304, null)).toBe('failed');
    notModified = true;
    // The tag was kept all along, though it could not be sent: neither the untagged request nor
    // its failed 304 removed it.
    expect(tags.request('signs', SIGNS).etag).toBe('"s1"');
  });
});
