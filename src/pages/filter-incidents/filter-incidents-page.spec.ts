import { TestBed } from '@angular/core/testing';
import { Incident } from '../../models/incident';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSpeechSynthesizer } from '../../platform/speech/fake-speech-synthesizer';
import { FilterIncidentsPage, readingText } from './filter-incidents-page';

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
    imageUrl: null,
    imageUrlNext: null,
    ...extra,
  };
}

function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  return { speech: TestBed.inject(FakeSpeechSynthesizer) };
}

function createPage(incidents: Incident[], responseValues: string[]) {
  const parts = setUp();
  const page = TestBed.runInInjectionContext(() => new FilterIncidentsPage());
  page.response = { incidents, responseValues };
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  page.modal = modal as unknown as HTMLIonModalElement;
  return { page, modal, ...parts };
}

describe('FilterIncidentsPage reading', () => {
  it.each([
    [
      'abbreviations',
      ['Boone'],
      ['Crash on I-70 NB', 'ABC and ABCD', 'A/B'],
      ' For Boone, Crash on I-70 N-B . A-BC and A-BC-D . A-B . ',
    ],
    [
      'names read with spaces and saints in full',
      ['KansasCity', 'St Louis', 'St. Charles County'],
      ['Stall'],
      ' For Kansas City Saint Louis St. Charles County, Stall . ',
    ],
    ['no events', ['Greene'], [], ' For Greene, '],
  ])('reads %s', async (_name, names, texts, expected) => {
    const { page, speech } = createPage(
      texts.map((descriptionTts, i) => incident(i, { descriptionTts })),
      [...names],
    );
    page.ngOnInit();
    await Promise.resolve();
    await Promise.resolve();
    expect(speech.speaking?.text).toBe(expected);
    expect(page.isTalking).toBe(true);
  });

  it('leaves hidden events out of the reading', () => {
    expect(readingText(['Boone'], [incident(1, { hide: true }), incident(2)])).toBe(' For Boone, Crash 2 . ');
  });

  it('reads nothing without names', async () => {
    const { page, speech } = createPage([incident(1)], []);
    page.ngOnInit();
    await new Promise((r) => setTimeout(r));
    expect(speech.spoken).toEqual([]);
  });

  it('Close stops the reading at once and closes the pop-up once', async () => {
    const { page, modal, speech } = createPage([incident(1)], ['Boone']);
    page.ngOnInit();
    await new Promise((r) => setTimeout(r));
    page.dismiss();
    page.dismiss();
    expect(speech.interrupted.map((u) => u.text)).toContain(' For Boone, Crash 1 . ');
    expect(speech.speaking?.text).toBe(' ');
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    speech.endUtterance();
    await new Promise((r) => setTimeout(r));
    expect(page.isTalking).toBe(false);
  });

  it('a tap on the backdrop lets the reading run to its end', async () => {
    const { page, speech } = createPage([incident(1)], ['Boone']);
    page.ngOnInit();
    await new Promise((r) => setTimeout(r));
    page.ionViewDidLeave();
    expect(page.incidents()).toBeUndefined();
    expect(speech.speaking?.text).toBe(' For Boone, Crash 1 . ');
    speech.endUtterance();
    await new Promise((r) => setTimeout(r));
    expect(page.isTalking).toBe(false);
  });
});

describe('FilterIncidentsPage screen', () => {
  async function render(incidents: Incident[]) {
    setUp();
    const fixture = TestBed.createComponent(FilterIncidentsPage);
    fixture.componentRef.setInput('response', { incidents, responseValues: ['Boone'] });
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows only the no-incidents card for an empty list', async () => {
    const el = await render([]);
    expect(el.querySelector('.empty')?.textContent).toContain('No incidents to report');
    expect(el.querySelectorAll('.incident')).toHaveLength(0);
  });

  it.each([
    ['a direction of "None"', { direction: 'None' }, null, 0],
    ['no roadway', { roadway: '' }, null, 0],
    ['one camera', { imageUrl: 'https://cam.test/1.jpg' }, 'Eastbound I-70', 1],
    [
      'both cameras',
      { imageUrl: 'https://cam.test/1.jpg', imageUrlNext: 'https://cam.test/2.jpg' },
      'Eastbound I-70',
      2,
    ],
    ['placeholder pictures', { imageUrl: 'Camera Image', imageUrlNext: 'https://cam.test/null' }, 'Eastbound I-70', 0],
  ])('shows a row with %s', async (_name, extra, road, pictures) => {
    const el = await render([incident(1, extra)]);
    expect(el.querySelector('.road')?.textContent?.trim() ?? null).toBe(road);
    const images = [...el.querySelectorAll<HTMLImageElement>('img.camera')];
    expect(images).toHaveLength(pictures);
    for (const image of images) expect(image.alt).toBe('Image Not Available');
    if (pictures === 2)
      expect(images.map((i) => i.getAttribute('src'))).toEqual(['https://cam.test/1.jpg', 'https://cam.test/2.jpg']);
  });
});
