import { formatColour, mapColours, parseColour, shiftColour } from './style-colour';

describe('style colours', () => {
  it.each([
    ['#f0f', '#ff00ff'],
    ['#e9bebea9', 'rgba(233, 190, 190, 0.663)'],
    ['rgb(0 240 120 / .5)', 'rgba(0, 240, 120, 0.5)'],
    ['hsl(0, 0%, 83%)', '#d4d4d4'],
    ['steelblue', '#4682b4'],
    [' White ', '#ffffff'],
  ])('reads %s as MapLibre does', (text, formatted) => {
    expect(formatColour(parseColour(text)!)).toBe(formatted);
  });

  it.each(['interpolate', 'zoom', '#12', 'rgb(1, 2)', ''])('takes %o for no colour', (text) => {
    expect(parseColour(text)).toBeUndefined();
  });

  it('shifts every colour inside an expression and leaves the rest alone', () => {
    const darker = (c: { r: number; g: number; b: number; a: number }) => shiftColour(c, { lightness: -100 });
    expect(mapColours(['match', ['get', 'kind'], 'lake', 'lightblue', '#ffffff'], darker)).toEqual([
      'match',
      ['get', 'kind'],
      'lake',
      '#000000',
      '#000000',
    ]);
  });

  it('inverts lightness for the night and keeps the alpha', () => {
    expect(formatColour(shiftColour(parseColour('rgba(255, 255, 255, 0.5)')!, { invertLightness: true }))).toBe(
      'rgba(0, 0, 0, 0.5)',
    );
  });
});
