import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants, RecognitionError } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { APP_DEPLOYMENT } from '../core/app-deployment';
import { DEMO_DEPLOYMENT } from '../deployment/demo';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { TramoroService } from './tramoro-service';

const LOGIN = 'https://account.test/Api/Ivr/GetUserRoute';
const ASR = 'https://asr.test/recognize';
const KEY = '0123456789abcdef0123456789abcdef';

/** The service of a deployment other than the demo one, its hosts and keys given through DI. */
function setup() {
  const deployment = { ...DEMO_DEPLOYMENT, tramoroApi: LOGIN, ivrAudioApi: ASR, ivrApiKey: 'asr-key', tramoroKey: KEY };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: APP_DEPLOYMENT, useValue: deployment }],
  });
  const service = TestBed.inject(TramoroService);
  const payloads: unknown[] = [];
  TestBed.inject(EventBus).subscribe(AppConstants.EVENT_TRAMORO_FILTER, (p) => payloads.push(p));
  return { service, http: TestBed.inject(HttpTestingController), payloads };
}

/** The outcome of a login: the answer, or the failure's message. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (answer) => answer,
    (error: Error) => `fails: ${error.message}`,
  );
}

describe('TramoroService.login', () => {
  it("takes the addresses and keys of the deployment it is given, not the build's", () => {
    const { service } = setup();
    expect([service.tramoroApi, service.audioApi, service.audioApiKey]).toEqual([LOGIN, ASR, 'asr-key']);
    expect(DEMO_DEPLOYMENT.tramoroApi).not.toBe(LOGIN);
  });

  it('posts the three fields form-encoded, reserved characters intact', async () => {
    const { service, http } = setup();
    const result = service.login('a+b@x.test', 'p&q=r s%');
    const req = http.expectOne(LOGIN);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const body = req.request.body as string;
    expect(body.startsWith('username=')).toBe(true);
    expect(body).toBe(`username=a%2Bb%40x.test&password=p%26q%3Dr+s%25&key=${KEY}`);
    const fields = new URLSearchParams(body);
    expect([...fields.keys()]).toEqual(['username', 'password', 'key']);
    expect(fields.get('username')).toBe('a+b@x.test');
    expect(fields.get('password')).toBe('p&q=r s%');
    req.flush(JSON.stringify({ name: 'Dana', routes: [] }));
    expect(await result).toEqual({ name: 'Dana', routes: [], email: 'a+b@x.test' });
  });

  it.each([
    [
      'wrong credentials',
      { body: '{"message":"Failed Login"}', status: 401, statusText: 'Unauthorized' },
      'Failed Login',
    ],
    [
      'an error without a message',
      { body: '', status: 500, statusText: 'Internal Server Error' },
      '500 - Internal Server Error',
    ],
    [
      'an error with an empty message',
      { body: '{"message":""}', status: 429, statusText: 'Too Many Requests' },
      '429 - Too Many Requests',
    ],
    [
      'an error whose body is not JSON',
      { body: '<html>', status: 502, statusText: 'Bad Gateway' },
      '502 - Bad Gateway',
    ],
  ])('fails on %s with the message %j', async (_name, answer, message) => {
    const { service, http } = setup();
    const result = outcome(service.login('a@x.test', 'secret'));
    http.expectOne(LOGIN).flush(answer.body, { status: answer.status, statusText: answer.statusText });
    expect(await result).toBe(`fails: ${message}`);
  });

  it.each([
    ['no network', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'))],
    ['an answer that is not JSON', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('not json')],
    [
      'a refused connection reported by fetch',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush(new TypeError('Failed to fetch'), { status: 0, statusText: 'Unknown Error' }),
    ],
  ])('fails with "Server error" on %s', async (_name, answer) => {
    const { service, http } = setup();
    const result = outcome(service.login('a@x.test', 'secret'));
    answer(http.expectOne(LOGIN));
    expect(await result).toBe('fails: Server error');
  });

  it('never logs the password or the key', async () => {
    const { service, http } = setup();
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const result = outcome(service.login('a@x.test', 'hunter2-secret'));
    http.expectOne(LOGIN).error(new ProgressEvent('error'));
    await result;
    for (const spy of spies) {
      const logged = JSON.stringify(spy.mock.calls);
      expect(logged).not.toContain('hunter2-secret');
      expect(logged).not.toContain(KEY);
      spy.mockRestore();
    }
  });
});

describe('TramoroService.getFilterFromAudio', () => {
  it.each([
    ['-1 and 256', [-1, 256], [0xff, 0xff, 0x00, 0x01]],
    ['the extremes', [-32768, 32767, 0], [0x00, 0x80, 0xff, 0x7f, 0x00, 0x00]],
    ['an empty recording', [], []],
  ])('uploads %s as little-endian 16-bit bytes with the two headers', (_name, samples, bytes) => {
    const { service, http } = setup();
    service.getFilterFromAudio(samples);
    const req = http.expectOne(ASR);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/octet-stream');
    expect(req.request.headers.get('Api-Key')).toBe('asr-key');
    expect([...new Uint8Array(req.request.body as ArrayBuffer)]).toEqual(bytes);
  });

  const value = { asrId: 'Boone/I-70', action: 'county' };
  it.each([
    [
      'a recognised value',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(JSON.stringify({ result: { value } })),
      value,
    ],
    [
      'an empty record',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}'),
      { error: RecognitionError.grammatical },
    ],
    [
      'an empty result',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"result":{}}'),
      { error: RecognitionError.grammatical },
    ],
    [
      'an empty value',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"result":{"value":""}}'),
      { error: RecognitionError.grammatical },
    ],
    [
      'an empty value record',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"result":{"value":{}}}'),
      { error: RecognitionError.grammatical },
    ],
    [
      'no network',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      { error: RecognitionError.undefined },
    ],
    [
      'an HTTP error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"message":"busy"}', { status: 503, statusText: 'Service Unavailable' }),
      { error: RecognitionError.undefined },
    ],
    [
      'an answer that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>'),
      { error: RecognitionError.undefined },
    ],
  ])('publishes exactly one payload for %s', (_name, answer, payload) => {
    const { service, http, payloads } = setup();
    service.getFilterFromAudio([1, 2, 3]);
    answer(http.expectOne(ASR));
    expect(payloads).toEqual([payload]);
  });

  it('publishes each of two uploads once, in the order the answers arrive', () => {
    const { service, http, payloads } = setup();
    service.getFilterFromAudio([1]);
    service.getFilterFromAudio([2]);
    const [first, second] = http.match(ASR);
    second.flush(JSON.stringify({ result: { value: { asrId: 'B', action: 'x' } } }));
    first.error(new ProgressEvent('error'));
    expect(payloads).toEqual([{ asrId: 'B', action: 'x' }, { error: RecognitionError.undefined }]);
  });
});
