/*
 * Checks the text failureText gives for HTTP failures, plain errors, loose objects and primitives,
 * one table row per kind of input. A separate test covers an object that cannot be turned into
 * JSON.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { failureText } from './failure-text';

const URL = 'http://localhost/api/GetEvents/38.5/-92.1/50';

describe('failureText', () => {
  // Angular's HttpErrorResponse message already contains "503 Service Unavailable", so the status
  // is not put in front again; a bare status and statusText have no message and become the whole
  // text. What lies underneath follows in brackets, with whitespace runs collapsed and a body of
  // 500 characters cut to 120 plus an ellipsis. The empty object serialises to "{}", which is
  // passed over for its plain string form.
  it.each<[string, unknown, string]>([
    [
      'an HTTP error answer',
      new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable', url: URL }),
      `Http failure response for ${URL}: 503 Service Unavailable`,
    ],
    [
      'no answer, with the fetch failure underneath',
      new HttpErrorResponse({
        status: 0,
        statusText: 'Unknown Error',
        url: URL,
        error: { name: 'TypeError', message: 'Failed to fetch' },
      }),
      `Http failure response for ${URL}: 0 Unknown Error (TypeError: Failed to fetch)`,
    ],
    [
      'an error answer with a body',
      new HttpErrorResponse({
        status: 500,
        statusText: 'Internal Server Error',
        url: URL,
        error: '  Database\n locked ',
      }),
      `Http failure response for ${URL}: 500 Internal Server Error (Database locked)`,
    ],
    [
      'an error answer with a long body',
      new HttpErrorResponse({ status: 502, statusText: 'Bad Gateway', url: URL, error: 'x'.repeat(500) }),
      `Http failure response for ${URL}: 502 Bad Gateway (${'x'.repeat(120)}…)`,
    ],
    ['a status without a message', { status: 404, statusText: 'Not Found' }, '404 Not Found'],
    ['a status alone', { status: 500 }, '500'],
    ['an error', new SyntaxError('Unexpected token < in JSON'), 'SyntaxError: Unexpected token < in JSON'],
    ['a reading failure passed on as name and message', { name: 'TypeError', message: 'not a list' }, 'not a list'],
    ['a text', 'timed out', 'timed out'],
    ['another object', { code: 'E42' }, '{"code":"E42"}'],
    ['an empty object', {}, '[object Object]'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_kind, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('a cyclic object still gives a text', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on this self-reference; the catch then lets the plain string
    // conversion answer.
    cyclic['self'] = cyclic;
    expect(failureText(cyclic)).toBe('[object Object]');
  });
});
