import { Page } from '@playwright/test';

/**
 * Every text the app hands to the browser's speech synthesis from now on, blanks left out.
 * Call before the page loads.
 */
export async function listenToSpeech(page: Page): Promise<string[]> {
  const spoken: string[] = [];
  await page.exposeFunction('e2eHeard', (text: string) => {
    if (text.trim() !== '') spoken.push(text);
  });
  await page.addInitScript(() => {
    const synth = window.speechSynthesis;
    if (!synth) return;
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      (window as unknown as { e2eHeard: (t: string) => void }).e2eHeard(utterance.text);
      speak(utterance);
    };
  });
  return spoken;
}
