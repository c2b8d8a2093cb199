import { WebLocalPrefs } from './web-local-prefs';

describe('WebLocalPrefs', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('reads and writes the browser storage', () => {
    localStorage.setItem('mainRadius', '100');
    const prefs = new WebLocalPrefs();
    expect(prefs.getItem('mainRadius')).toBe('100');
    expect(prefs.setItem('mainRadius', '75')).toBe(true);
    expect(localStorage.getItem('mainRadius')).toBe('75');
    prefs.removeItem('mainRadius');
    expect(prefs.getItem('mainRadius')).toBeNull();
  });

  it('holds values for the session where the browser refuses to store them, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('mainInsomnia', 'true');
    const full = new DOMException('full', 'QuotaExceededError');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw full;
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw full;
    });
    const prefs = new WebLocalPrefs();
    expect(prefs.setItem('mainRadius', '75')).toBe(false);
    prefs.setItem('mainEventsRefresh', '30');
    expect(prefs.getItem('mainRadius')).toBe('75');
    prefs.removeItem('mainInsomnia');
    expect(prefs.getItem('mainInsomnia')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('starts and works where reading the storage itself is refused', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    const prefs = new WebLocalPrefs();
    expect(prefs.getItem('mainRadius')).toBeNull();
    prefs.setItem('mainRadius', '75');
    expect(prefs.getItem('mainRadius')).toBe('75');
  });
});
