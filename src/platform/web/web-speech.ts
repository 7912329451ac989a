/*
 * Speaks text through the browser's speech engine and turns its events into one outcome per
 * utterance. speak picks a voice first, ends the utterance still pending as stopped, then puts its
 * own finish in _current, where a later speak or stop can reach it. Whichever comes first, an
 * engine event or such a call, settles the promise, and what follows is ignored.
 */
import type { SpeakOptions, SpeechOutcome, SpeechSynthesizer } from '../speech';
import { primaryLanguage } from '../speech';

/** How long the browser may take to list its voices the first time. */
const VOICES_WAIT_MS = 1500;

/** Text to speech in a browser, on the Web Speech API. */
export class WebSpeechSynthesizer implements SpeechSynthesizer {
  private _current: { readonly finish: (outcome: SpeechOutcome) => void } | undefined;

  private get _engine(): SpeechSynthesis | undefined {
    return typeof window !== 'undefined' && 'speechSynthesis' in window
      ? window.speechSynthesis
      : undefined;
  }

  async hasVoice(lang: string): Promise<boolean> {
    return (await this._voiceFor(lang)) !== undefined;
  }

  async speak({ text, lang, rate }: SpeakOptions): Promise<SpeechOutcome> {
    const engine = this._engine;
    if (!engine || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('speech synthesis is not available');
    }
    const voice = await this._voiceFor(lang);
    // Settled before the engine is cancelled, so the earlier caller gets 'stopped' even if the
    // cancel brings no event for it.
    this._finishCurrent();
    engine.cancel();
    return new Promise<SpeechOutcome>((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      utterance.rate = rate;
      if (voice) utterance.voice = voice;
      let settled = false;
      const current = {
        finish: (outcome: SpeechOutcome) => {
          if (settled) return;
          settled = true;
          if (this._current === current) this._current = undefined;
          resolve(outcome);
        },
      };
      this._current = current;
      utterance.onend = () => current.finish('done');
      utterance.onerror = (event) => {
        // Cancelling reports itself as an error; it is a stop, not a failure.
        if (event.error === 'interrupted' || event.error === 'canceled') {
          current.finish('stopped');
          return;
        }
        if (settled) return;
        settled = true;
        if (this._current === current) this._current = undefined;
        reject(new Error(`speech failed: ${event.error}`));
      };
      engine.speak(utterance);
    });
  }

  stop(): Promise<void> {
    this._finishCurrent();
    this._engine?.cancel();
    return Promise.resolve();
  }

  private _finishCurrent(): void {
    this._current?.finish('stopped');
  }

  private async _voiceFor(lang: string): Promise<SpeechSynthesisVoice | undefined> {
    const engine = this._engine;
    if (!engine) return undefined;
    const wanted = primaryLanguage(lang);
    // An exact tag, ignoring case, wins over list order among voices of the same primary language;
    // otherwise the first of them is taken, and no match gives undefined.
    const pick = (voices: readonly SpeechSynthesisVoice[]) => {
      const matching = voices.filter((v) => primaryLanguage(v.lang) === wanted);
      return matching.find((v) => v.lang.toLowerCase() === lang.toLowerCase()) ?? matching[0];
    };
    let voices = engine.getVoices();
    if (voices.length === 0) {
      // Chromium fills the list after the page asked once, announcing it with an event.
      voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        // Runs from the event or the timer and removes the other, so it runs once. After a timeout
        // the list may still be empty; speak then goes on with only the language set.
        const done = () => {
          clearTimeout(timer);
          engine.removeEventListener('voiceschanged', done);
          resolve(engine.getVoices());
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        engine.addEventListener('voiceschanged', done);
      });
    }
    return pick(voices);
  }
}
