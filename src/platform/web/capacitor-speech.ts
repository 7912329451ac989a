import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { reportErrorAs } from '../../core/report-error';
import type { SpeakOptions, SpeechOutcome, SpeechSynthesizer } from '../speech';
import { primaryLanguage } from '../speech';

/** Text to speech in the phone apps, on the system's engine through the Capacitor plugin. */
export class CapacitorSpeechSynthesizer implements SpeechSynthesizer {
  // Each utterance's number; a stop makes every earlier one end as stopped.
  private _utterance = 0;

  async hasVoice(lang: string): Promise<boolean> {
    const wanted = primaryLanguage(lang);
    const { languages } = await TextToSpeech.getSupportedLanguages();
    return languages.some((code) => primaryLanguage(code) === wanted);
  }

  async speak({ text, lang, rate }: SpeakOptions): Promise<SpeechOutcome> {
    const mine = ++this._utterance;
    // Nothing may be speaking: a failed stop must not keep the new text from being said.
    await TextToSpeech.stop().catch(reportErrorAs('stopping speech before speaking'));
    try {
      // Resolves when the engine finished the text, or when a stop cut it short.
      await TextToSpeech.speak({ text, lang, rate, queueStrategy: QueueStrategy.Flush });
    } catch (error) {
      if (mine !== this._utterance) return 'stopped';
      throw error;
    }
    return mine === this._utterance ? 'done' : 'stopped';
  }

  async stop(): Promise<void> {
    this._utterance += 1;
    await TextToSpeech.stop();
  }
}
