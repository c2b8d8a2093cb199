import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { MessageSign } from '../../models/feeds';
import { DmsMapDetailsComponent } from './dms-map-details';

function render(messages: unknown) {
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } }],
  });
  const fixture = TestBed.createComponent(DmsMapDetailsComponent);
  const dms = {
    name: 'I-44 WB at Rolla',
    directionOfTravel: 'Westbound',
    messages,
    latitude: 37.95,
    longitude: -91.77,
    icon: 'assets/svg/i_dms.svg',
  } as MessageSign;
  fixture.componentRef.setInput('dms', dms);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    panels: [...element.querySelectorAll('.panel')].map((p) => p.textContent),
    direction: element.querySelector('.direction')!.textContent!.trim(),
    view: fixture.componentInstance,
  };
}

describe('DmsMapDetailsComponent', () => {
  it.each<[string, unknown, string[]]>([
    ['no messages', [], ['']],
    ['a missing message list', undefined, ['']],
    [
      'three messages, in order',
      ['CRASH AHEAD', 'LEFT LANE CLOSED', 'USE CAUTION'],
      ['CRASH AHEAD', 'LEFT LANE CLOSED', 'USE CAUTION'],
    ],
    ['a message with a line break', ['I-44 CLOSED\nAT EXIT 184'], ['I-44 CLOSED\nAT EXIT 184']],
  ])('draws one panel per message: %s', (_case, messages, expected) => {
    const { panels, direction } = render(messages);
    expect(panels).toEqual(expected);
    expect(direction).toBe('Direction of Travel: Westbound');
  });
});
