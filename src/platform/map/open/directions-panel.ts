import { DirectionsLeg } from '../map-platform';

function span(className: string, content: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = content;
  return element;
}

/**
 * Fills the panel with the leg's turn-by-turn directions: a summary line and an ordered list
 * of the steps with their distances. Everything is text: road names come from the server.
 */
export function renderDirectionsPanel(panel: HTMLElement, leg: DirectionsLeg | undefined): void {
  if (!leg) {
    panel.replaceChildren();
    return;
  }
  const root = document.createElement('div');
  root.className = 'tramoro-directions';
  const time = leg.durationInTraffic?.text || leg.duration.text;
  const summary = document.createElement('div');
  summary.className = 'tramoro-directions-summary';
  summary.textContent = `${leg.distance.text}, about ${time}`;
  const list = document.createElement('ol');
  for (const step of leg.steps) {
    const item = document.createElement('li');
    item.append(span('tramoro-step-instruction', step.instructions));
    if (step.distance.value > 0) {
      item.append(document.createTextNode(' '), span('tramoro-step-distance', step.distance.text));
    }
    list.append(item);
  }
  root.append(summary, list);
  panel.replaceChildren(root);
}
