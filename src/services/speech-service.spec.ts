import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { FakeSpeechSynthesizer } from '../platform/speech/fake-speech-synthesizer';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { FakeLocalPrefs } from '../platform/storage/fake-local-prefs';
import { SpeechService } from './speech-service';

function createSpeech(storedSpeed?: string) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  if (storedSpeed !== undefined) TestBed.inject(FakeLocalPrefs).setItem('mainReadingSpeed', storedSpeed);
  return {
    speech: TestBed.inject(SpeechService),
    synth: TestBed.inject(FakeSpeechSynthesizer),
    bus: TestBed.inject(EventBus),
  };
}

describe('SpeechService', () => {
  it.each([
    [undefined, [], 1.5],
    ['0.4', [], 0.6],
    ['0.4', [1.0], 1.5],
    [undefined, [0.4], 0.6],
    [undefined, [0.4, 0.1], 0.15],
  ])('with a stored speed %s, after reading speeds %j, speaks en-US at rate %s', (stored, speeds, rate) => {
    const { speech, synth, bus } = createSpeech(stored);
    for (const v of speeds) bus.publish(AppConstants.EVENTS_READING_SPEED_CHANGED, v);
    speech.sayText('Crash on I-70');
    expect(synth.spoken).toEqual([{ text: 'Crash on I-70', locale: 'en-US', rate: expect.closeTo(rate, 12) }]);
  });

  it('completes sayTextAsync when the utterance ends, not before', async () => {
    const { speech, synth } = createSpeech();
    let done = false;
    const said = speech.sayTextAsync('Crash').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    synth.endUtterance();
    await said;
    expect(done).toBe(true);
  });

  it.each([
    ['refuses at once', (synth: FakeSpeechSynthesizer) => (synth.failNext = true), () => undefined],
    ['fails mid-utterance', () => undefined, (synth: FakeSpeechSynthesizer) => synth.failUtterance(new Error('boom'))],
  ])('completes normally and logs when the synthesiser %s', async (_name, before, during) => {
    const { speech, synth } = createSpeech();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    before(synth);
    const said = speech.sayTextAsync('Crash');
    during(synth);
    await expect(said).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(() => speech.sayNothing()).not.toThrow();
    log.mockRestore();
  });

  it('logs a synthesiser that keeps failing once, not for every utterance', async () => {
    const { speech, synth } = createSpeech();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let i = 0; i < 3; i++) {
      synth.failNext = true;
      await speech.sayTextAsync('Crash');
    }
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('sayNothing cuts off an announcement with a bare blank, and the announcement completes once', async () => {
    const { speech, synth } = createSpeech();
    const next = vi.fn();
    const said = speech.sayTextAsync('A long announcement').then(next);
    speech.sayNothing();
    await said;
    expect(next).toHaveBeenCalledTimes(1);
    expect(synth.interrupted.map((u) => u.text)).toEqual(['A long announcement']);
    expect(synth.spoken[1]).toEqual({ text: ' ', locale: undefined, rate: undefined });
    expect(synth.speaking?.text).toBe(' ');
    synth.endUtterance();
    await Promise.resolve();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('sayNothingAsync completes when the blank has been spoken', async () => {
    const { speech, synth } = createSpeech();
    const done = vi.fn();
    const silenced = speech.sayNothingAsync().then(done);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    synth.endUtterance();
    await silenced;
    expect(done).toHaveBeenCalledTimes(1);
  });
});
