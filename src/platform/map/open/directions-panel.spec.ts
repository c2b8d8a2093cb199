import { DirectionsLeg } from '../map-platform';
import { renderDirectionsPanel } from './directions-panel';

const leg = (instructions: string[]): DirectionsLeg => ({
  distance: { value: 20000, text: '12.4 mi' },
  duration: { value: 1080, text: '18 mins' },
  durationInTraffic: { value: 1320, text: '22 mins' },
  startLocation: { lat: 0, lng: 0 },
  endLocation: { lat: 0, lng: 0 },
  steps: instructions.map((text, i) => ({
    instructions: text,
    maneuver: { type: 'turn' },
    distance: { value: i === instructions.length - 1 ? 0 : 800, text: '0.5 mi' },
    duration: { value: 60, text: '1 min' },
    startLocation: { lat: 0, lng: 0 },
    endLocation: { lat: 0, lng: 0 },
    path: [],
  })),
});

describe('turn-by-turn panel', () => {
  it('lists the steps in order with their distances, as text, replacing what was there', () => {
    const panel = document.createElement('div');
    renderDirectionsPanel(panel, leg(['Head north on <b>Main</b>', 'Arrive at destination']));
    renderDirectionsPanel(panel, leg(['Turn left onto US-63', 'Merge onto I-70', 'Arrive at destination']));

    expect(panel.querySelectorAll('ol')).toHaveLength(1);
    expect([...panel.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Turn left onto US-63 0.5 mi',
      'Merge onto I-70 0.5 mi',
      'Arrive at destination',
    ]);
    expect(panel.querySelector('.tramoro-directions-summary')?.textContent).toBe('12.4 mi, about 22 mins');

    renderDirectionsPanel(panel, leg(['<b>x</b>']));
    expect(panel.querySelector('b')).toBeNull();
    renderDirectionsPanel(panel, undefined);
    expect(panel.childNodes).toHaveLength(0);
  });
});
