import type { SpeakOptions, SpeechOutcome, SpeechSynthesizer } from '../speech';
import { primaryLanguage } from '../speech';

/**
 * A speech engine for tests: it has voices for the languages it is given, records every
 * utterance, and ends the one being spoken only when the test says so (`finish`, `fail`).
 */
export class ScriptedSpeech implements SpeechSynthesizer {
  readonly spoken: SpeakOptions[] = [];
  stops = 0;
  private _pending:
    { resolve: (outcome: SpeechOutcome) => void; reject: (error: Error) => void } | undefined;

  constructor(private readonly _voices: readonly string[] = ['zh', 'en']) {}

  hasVoice(lang: string): Promise<boolean> {
    return Promise.resolve(this._voices.includes(primaryLanguage(lang)));
  }

  speak(options: SpeakOptions): Promise<SpeechOutcome> {
    this._pending?.resolve('stopped');
    this.spoken.push(options);
    return new Promise((resolve, reject) => {
      this._pending = { resolve, reject };
    });
  }

  stop(): Promise<void> {
    this.stops += 1;
    this._pending?.resolve('stopped');
    this._pending = undefined;
    return Promise.resolve();
  }

  /** True while an utterance is being spoken. */
  get isSpeaking(): boolean {
    return this._pending !== undefined;
  }

  /** The utterance being spoken reaches its end. */
  finish(): void {
    const pending = this._pending;
    this._pending = undefined;
    pending?.resolve('done');
  }

  /** The engine fails on the utterance being spoken. */
  fail(message = 'engine failed'): void {
    const pending = this._pending;
    this._pending = undefined;
    pending?.reject(new Error(message));
  }
}
