import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../core/app.constants';
import { EventBus } from '../../core/event-bus';
import { Incident } from '../../models/incident';
import { FakeMicrophone } from '../../platform/microphone/fake-microphone';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSpeechSynthesizer } from '../../platform/speech/fake-speech-synthesizer';
import {
  CANNOT_CONNECT,
  CAPTURE_OPTIONS,
  GAVE_UP,
  MICROPHONE_REFUSED,
  NOT_UNDERSTOOD,
  NO_MICROPHONE,
  QUESTION,
  UNAVAILABLE,
  VoiceRecognitionPage,
  noMatchSentence,
  sayingTime,
} from './voice-recognition-page';
import { SpeechService } from '../../services/speech-service';
import { DEPLOYMENT } from '../../deployment/current-deployment';

function incident(id: number, extra: Partial<Incident> = {}): Incident {
  return {
    id,
    type: 'Crash',
    description: `Crash ${id}.`,
    descriptionTts: `Crash ${id}`,
    direction: 'Eastbound',
    roadway: 'I-70',
    city: 'Columbia',
    county: 'Boone',
    latitude: 38.95,
    longitude: -92.33,
    ...extra,
  };
}

function createPage(incidents: Incident[] | undefined = [], recordingInterval = 5) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const page = TestBed.runInInjectionContext(() => new VoiceRecognitionPage());
  page.incidents = incidents;
  page.recordingInterval = recordingInterval;
  const modal = { dismiss: vi.fn((_result?: unknown) => Promise.resolve(true)) };
  page.modal = modal as unknown as HTMLIonModalElement;
  const speech = TestBed.inject(FakeSpeechSynthesizer);
  const microphone = TestBed.inject(FakeMicrophone);
  const http = TestBed.inject(HttpTestingController);
  const uploads = () => http.match(DEPLOYMENT.ivrAudioApi);
  return { page, modal, speech, microphone, http, uploads, bus: TestBed.inject(EventBus) };
}

type Setup = ReturnType<typeof createPage>;

/** Shows the screen and lets the question be spoken to its end: recording starts. */
async function openAndListen(s: Setup): Promise<void> {
  s.page.ionViewWillEnter();
  s.page.ionViewDidEnter();
  await vi.advanceTimersByTimeAsync(0);
  expect(s.speech.speaking?.text).toBe(QUESTION);
  s.speech.endUtterance();
  await vi.advanceTimersByTimeAsync(0);
}

/** Records for the whole interval and answers the upload with the given recognition answer. */
async function recordAndAnswer(s: Setup, answer: unknown): Promise<TestRequest> {
  s.microphone.play([1, 2, 3]);
  await vi.advanceTimersByTimeAsync(s.page.recordingInterval * 1000);
  const [upload] = s.uploads();
  upload.flush(JSON.stringify(answer));
  await vi.advanceTimersByTimeAsync(0);
  return upload;
}

const recognised = (asrId: string) => ({ result: { value: { asrId, action: 'county' } } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VoiceRecognitionPage: asking and recording', () => {
  it('wakes the synthesiser with 43 blanks, asks the question, then records with the capture options', async () => {
    const s = createPage();
    await openAndListen(s);
    expect(s.speech.texts).toContain(' '.repeat(43));
    expect(s.speech.texts.filter((t) => t.trim() !== '')).toEqual([QUESTION]);
    expect(s.microphone.starts).toEqual([CAPTURE_OPTIONS]);
    expect(s.page.isRecording).toBe(true);
  });

  it('counts a 3-second interval down 3, 2, 1 and uploads what was captured at 3 seconds', async () => {
    const s = createPage([], 3);
    await openAndListen(s);
    const seen = [s.page.counter];
    s.microphone.play([5, -1, 256, 7], 2);
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(s.page.counter);
    }
    expect(seen).toEqual([3, 2, 1]);
    expect(s.uploads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    const [upload] = s.uploads();
    expect([...new Int16Array(upload.request.body as ArrayBuffer)]).toEqual([5, -1, 256, 7]);
    expect(s.page.isRecording).toBe(false);
    expect(s.microphone.stops).toBe(1);
  });

  it('sends only the samples of the current recording', async () => {
    const s = createPage([], 1);
    s.microphone.play([9, 9]);
    await openAndListen(s);
    s.microphone.play([4]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([...new Int16Array(s.uploads()[0].request.body as ArrayBuffer)]).toEqual([4]);
  });

  it('a tap while the question is spoken starts recording at once, though the synthesiser never stops', async () => {
    const s = createPage();
    s.page.ionViewWillEnter();
    s.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    vi.spyOn(s.speech, 'speak').mockReturnValue(new Promise(() => undefined));
    s.page.micClickHandler();
    expect(s.microphone.starts).toHaveLength(1);
    expect(s.page.status()).toBe('Listening for 5 seconds');
  });

  it('records at once when the synthesiser fails the question, and once only', async () => {
    const s = createPage();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.ionViewWillEnter();
    s.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    s.speech.failUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.isRecording).toBe(true);
    expect(s.microphone.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.microphone.starts).toHaveLength(1);
    errors.mockRestore();
  });

  it('records when the question has had the time it takes to say, though the synthesiser never reports', async () => {
    const s = createPage();
    s.page.ionViewWillEnter();
    s.page.ionViewDidEnter();
    const bound = sayingTime(QUESTION, TestBed.inject(SpeechService).readingSpeed);
    expect(bound).toBeLessThan(4500);
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(s.page.isRecording).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.page.isRecording).toBe(true);
    expect(s.microphone.starts).toHaveLength(1);
  });

  it('a tap while the question is spoken stops the speech and starts recording', async () => {
    const s = createPage();
    s.page.ionViewWillEnter();
    s.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    s.page.micClickHandler();
    expect(s.page.isTalking).toBe(false);
    expect(s.speech.interrupted.map((u) => u.text)).toContain(QUESTION);
    s.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.microphone.starts).toHaveLength(1);
    // The cut-off question does not restart the recording it gave way to.
    s.microphone.play([1, 2]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.audioData).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.uploads()).toHaveLength(1);
  });

  it('a tap while recording uploads once, 500 ms later, even when tapped twice', async () => {
    const s = createPage();
    await openAndListen(s);
    s.microphone.play([1, 2, 3]);
    s.page.micClickHandler();
    expect(s.microphone.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    s.microphone.play([4]);
    s.page.micClickHandler();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.page.isRecording).toBe(false);
    const uploads = s.uploads();
    expect(uploads).toHaveLength(1);
    expect([...new Int16Array(uploads[0].request.body as ArrayBuffer)]).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.uploads()).toHaveLength(0);
  });

  it('a tap while waiting for the answer starts a new recording', async () => {
    const s = createPage([], 2);
    await openAndListen(s);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.uploads()).toHaveLength(1);
    expect(s.page.isRecording).toBe(false);
    s.page.micClickHandler();
    expect(s.page.isRecording).toBe(true);
    expect(s.microphone.starts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.uploads()).toHaveLength(1);
  });

  it('Cancel while recording uploads nothing and closes without a result', async () => {
    const s = createPage([incident(1)]);
    await openAndListen(s);
    s.page.dismiss();
    s.microphone.play([1]);
    expect(s.page.audioData).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(s.modal.dismiss).toHaveBeenCalledWith(undefined);
    expect(s.microphone.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(s.microphone.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.uploads()).toHaveLength(0);
    expect(s.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap on the backdrop runs the closing steps without closing the pop-up again', async () => {
    const s = createPage();
    await openAndListen(s);
    s.page.ionViewWillLeave();
    expect(s.page.out).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.modal.dismiss).not.toHaveBeenCalled();
    expect(s.microphone.stops).toBe(1);
    // No longer subscribed: a late value changes nothing.
    s.bus.publish(AppConstants.EVENT_TRAMORO_FILTER, { error: 2 });
    expect(s.speech.texts).not.toContain(NOT_UNDERSTOOD);
  });

  it('logs a capture error as JSON and, with the microphone still there, uploads at the end', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = createPage([], 1);
    await openAndListen(s);
    s.microphone.fail(new DOMException('The capture stalled', 'AbortError'));
    expect(errors).toHaveBeenCalledWith(
      'onAudioInputError event recieved: {"name":"AbortError","message":"The capture stalled"}',
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.uploads()).toHaveLength(1);
    errors.mockRestore();
  });

  it.each([
    ['no microphone', 'NotFoundError', NO_MICROPHONE],
    ['a browser that cannot record', 'NotSupportedError', NO_MICROPHONE],
    ['a refused permission', 'NotAllowedError', MICROPHONE_REFUSED],
  ])('with %s says and shows so, uploads nothing and waits for a tap', async (_name, error, sentence) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = createPage([incident(1)], 2);
    await openAndListen(s);
    s.microphone.fail(new DOMException('no', error));
    expect(s.page.isRecording).toBe(false);
    expect(s.page.said()).toBe(sentence);
    expect(s.speech.speaking?.text).toBe(sentence);
    s.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.uploads()).toHaveLength(0);
    expect(s.microphone.starts).toHaveLength(1);
    expect(s.page.status()).toBe('Tap the microphone to try again');
    // A tap tries the microphone again.
    s.page.micClickHandler();
    expect(s.microphone.starts).toHaveLength(2);
    errors.mockRestore();
  });
});

describe('VoiceRecognitionPage: what it shows', () => {
  it('shows the question, then the countdown, then that it sends, then the retry sentence', async () => {
    const s = createPage([incident(1)], 2);
    s.page.ionViewWillEnter();
    s.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    const seen = () => [s.page.said(), s.page.status()];
    expect(seen()).toEqual([QUESTION, 'Tap to answer now']);
    s.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toEqual([QUESTION, 'Listening for 2 seconds']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.page.status()).toBe('Listening for 1 second');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.page.status()).toBe('Sending…');
    s.uploads()[0].flush('{"result":{}}');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toEqual([NOT_UNDERSTOOD, 'Did not catch that: try again']);
  });

  it('after three answers that found nothing says so, stops listening, and starts again at a tap', async () => {
    const s = createPage([incident(1)], 1);
    await openAndListen(s);
    const answers = [{ result: {} }, recognised('Greene'), { result: {} }];
    for (const answer of answers) {
      await recordAndAnswer(s, answer);
      s.speech.endUtterance();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(s.speech.texts.filter((t) => t.trim() !== '').at(-1)).toBe(GAVE_UP);
    expect(s.page.said()).toBe(GAVE_UP);
    expect(s.page.status()).toBe('Tap the microphone to try again');
    expect(s.microphone.starts).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.uploads()).toHaveLength(0);
    expect(s.page.isRecording).toBe(false);
    // The tap gives three more tries.
    s.page.micClickHandler();
    expect(s.microphone.starts).toHaveLength(4);
    await recordAndAnswer(s, { result: {} });
    expect(s.speech.speaking?.text).toBe(NOT_UNDERSTOOD);
  });
});

describe('VoiceRecognitionPage: answers', () => {
  it('with two names A/B keeps an event of each, in input order, and hides the rest', async () => {
    const a = incident(1, { city: 'Fulton', roadway: 'US 54', county: 'Callaway' });
    const other = incident(2);
    const b = incident(3, { roadway: 'US 65', city: 'Sedalia', county: 'Pettis' });
    const s = createPage([a, other, b]);
    await openAndListen(s);
    await recordAndAnswer(s, recognised('Fulton/US 65'));
    await vi.advanceTimersByTimeAsync(250);
    expect(s.modal.dismiss).toHaveBeenCalledWith({ incidents: [a, b], responseValues: ['Fulton', 'US 65'] });
    expect([a.hide, other.hide, b.hide]).toEqual([false, true, false]);
  });

  it.each([
    ['Road 1', ['Road 1 N']],
    ['road 1', []],
    ['5', ['Road 15']],
    ['KansasCity', ['Kansas City']],
    ['  Road 10 ', ['Road 10']],
    ['I-70', ['I-70/US-40']],
    ['US-40', ['I-70/US-40']],
    ['I-70/US-40', ['I-70/US-40']],
    ['I-7', []],
  ])('the name %j keeps the events on %j', (name, kept) => {
    const events = ['Road 1 N', 'Road 10', 'Road 15', 'Kansas City', 'I-70/US-40'].map((road, i) =>
      incident(i, { roadway: road, city: '', county: '' }),
    );
    const s = createPage(events);
    s.page.filterIncidents({ asrId: name });
    expect(events.filter((e) => !e.hide).map((e) => e.roadway)).toEqual(kept);
  });

  it('a road named in two spellings matches in both, and is read and shown once', async () => {
    const spaced = incident(1, { roadway: 'US 63', city: '', county: '' });
    const hyphened = incident(2, { roadway: 'US-63', city: '', county: '' });
    const s = createPage([spaced, hyphened]);
    await openAndListen(s);
    await recordAndAnswer(s, recognised('US 63/US-63'));
    await vi.advanceTimersByTimeAsync(250);
    expect(s.modal.dismiss).toHaveBeenCalledWith({ incidents: [spaced, hyphened], responseValues: ['US 63'] });
  });

  it('names each place once in the sentence that found nothing', () => {
    const none = createPage([incident(3)]);
    none.page.filterIncidents({ asrId: 'US-63/US 63/Boonville/US63' });
    expect(none.page.said()).toBe(noMatchSentence(['US-63', 'Boonville']));
  });

  it('speaks an abbreviated saint name in full but matches it as received', async () => {
    const received = incident(1, { county: 'St Louis', roadway: '', city: '' });
    const spelledOut = incident(2, { county: 'Saint Louis', roadway: '', city: '' });
    const s = createPage([spelledOut]);
    await openAndListen(s);
    await recordAndAnswer(s, recognised('St Louis'));
    expect(s.speech.speaking?.text).toBe(noMatchSentence(['Saint Louis']));
    expect(spelledOut.hide).toBe(true);
    s.page.incidents = [received, spelledOut];
    s.page.filterIncidents({ asrId: 'St Louis' });
    expect(received.hide).toBe(false);
  });

  it('with no events held answers every name and listens again', async () => {
    const s = createPage(undefined);
    await openAndListen(s);
    await recordAndAnswer(s, recognised('KansasCity/St. Charles'));
    expect(s.speech.speaking?.text).toBe(
      'No incidents were found within your configured event radius for Kansas City, Saint Charles. ' +
        'Please try a diferent selection or increase your event radius.',
    );
    s.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.microphone.starts).toHaveLength(2);
    expect(s.page.isRecording).toBe(true);
  });

  it('with no event matching answers with the spoken names and listens again', async () => {
    const s = createPage([incident(1)]);
    await openAndListen(s);
    await recordAndAnswer(s, recognised('Greene'));
    expect(s.speech.speaking?.text).toBe(noMatchSentence(['Greene']));
    s.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.microphone.starts).toHaveLength(2);
    expect(s.modal.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing recognised', { result: {} }, NOT_UNDERSTOOD],
    ['a value without place names', { result: { value: { other: 1 } } }, CANNOT_CONNECT],
    ['a value without an action', { result: { value: { asrId: 'Boone' } } }, CANNOT_CONNECT],
  ])('after %s asks again', async (_name, answer, sentence) => {
    const s = createPage([incident(1)]);
    await openAndListen(s);
    await recordAndAnswer(s, answer);
    expect(s.speech.speaking?.text).toBe(sentence);
    s.speech.endUtterance();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.microphone.starts).toHaveLength(2);
  });

  it('when the request fails says so and closes without a result', async () => {
    const s = createPage([incident(1)]);
    await openAndListen(s);
    s.microphone.play([1]);
    await vi.advanceTimersByTimeAsync(5000);
    s.uploads()[0].flush('{"message":"busy"}', { status: 503, statusText: 'Service Unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.speech.speaking?.text).toBe(UNAVAILABLE);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.speech.failUtterance();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.modal.dismiss).toHaveBeenCalledWith(undefined);
    expect(s.microphone.starts).toHaveLength(1);
    errors.mockRestore();
  });
});
