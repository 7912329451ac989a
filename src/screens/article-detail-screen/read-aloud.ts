import type { SpeechSynthesizer } from '../../platform/speech';
import { reportErrorAs } from '../../core/report-error';

/** The speeds offered, slowest first; 1 is the voice's own. */
export const READ_ALOUD_RATES: readonly number[] = Object.freeze([0.8, 1, 1.25, 1.5, 2]);

export type ReadAloudStatus = 'idle' | 'starting' | 'playing' | 'paused';
/** Why reading aloud did not start or stopped by itself. */
export type ReadAloudProblem = 'noVoice' | 'failed' | 'nothing';

export interface ReadAloudState {
  readonly status: ReadAloudStatus;
  /** The paragraph being read (or to be read on play), from 0. */
  readonly index: number;
  readonly total: number;
  readonly rate: number;
}

/** The language tag the speech engine gets for an article language. */
export function speechLanguage(lang: string): string {
  return lang === 'en' ? 'en-US' : 'zh-CN';
}

/** The next speed of the list, after the fastest the slowest again. */
export function nextRate(rate: number): number {
  const index = READ_ALOUD_RATES.findIndex((r) => Math.abs(r - rate) < 0.001);
  return READ_ALOUD_RATES[(index + 1) % READ_ALOUD_RATES.length];
}

/**
 * Reads an article's paragraphs aloud one after the other: play, pause, stop, the previous or
 * next paragraph, and the speed. Pausing stops the voice (not every engine can hold one), so
 * playing again starts the paragraph over. Every change is reported to `onChange`.
 */
export class ReadAloudController {
  private _status: ReadAloudStatus = 'idle';
  private _index = 0;
  private _paragraphs: readonly string[] = [];
  private _rate: number;
  // Each utterance's number: an utterance that ends after a newer one began is not followed.
  private _utterance = 0;
  private _disposed = false;

  constructor(
    private readonly _speech: SpeechSynthesizer,
    private readonly _lang: string,
    private readonly _onChange: (state: ReadAloudState) => void,
    private readonly _onProblem: (problem: ReadAloudProblem) => void,
    rate = 1,
  ) {
    this._rate = rate;
  }

  get state(): ReadAloudState {
    return {
      status: this._status,
      index: this._index,
      total: this._paragraphs.length,
      rate: this._rate,
    };
  }

  /** Starts reading the paragraphs at `from`, once a voice for the language is known. */
  async start(paragraphs: readonly string[], from = 0): Promise<void> {
    if (this._disposed) return;
    this._utterance += 1;
    if (paragraphs.length === 0) {
      this._set('idle');
      this._onProblem('nothing');
      return;
    }
    this._paragraphs = paragraphs;
    this._index = Math.min(Math.max(from, 0), paragraphs.length - 1);
    this._set('starting');
    const asked = this._utterance;
    let voice = false;
    try {
      voice = await this._speech.hasVoice(speechLanguage(this._lang));
    } catch {
      // A platform that cannot tell has no voice to offer: the reader is told there is none.
      voice = false;
    }
    if (this._disposed || asked !== this._utterance || this._status !== 'starting') return;
    if (!voice) {
      this._set('idle');
      this._onProblem('noVoice');
      return;
    }
    this._set('playing');
    void this._speakCurrent();
  }

  pause(): void {
    if (this._status !== 'playing' && this._status !== 'starting') return;
    this._utterance += 1;
    this._set('paused');
    void this._speech.stop().catch(reportErrorAs('stopping the voice for a pause'));
  }

  resume(): void {
    if (this._status !== 'paused') return;
    this._set('playing');
    void this._speakCurrent();
  }

  /** Ends reading; the bar closes. */
  stop(): void {
    if (this._status === 'idle') return;
    this._utterance += 1;
    this._index = 0;
    this._set('idle');
    void this._speech.stop().catch(reportErrorAs('stopping the voice'));
  }

  next(): void {
    this._moveTo(this._index + 1);
  }

  previous(): void {
    this._moveTo(this._index - 1);
  }

  setRate(rate: number): void {
    this._rate = rate;
    this._report();
    // The new speed applies from the paragraph being read, started over.
    if (this._status === 'playing') void this._speakCurrent();
  }

  /** The reader is leaving: the voice stops and nothing is reported any more. */
  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _moveTo(index: number): void {
    if (this._paragraphs.length === 0) return;
    const target = Math.min(Math.max(index, 0), this._paragraphs.length - 1);
    if (target === this._index) return;
    this._index = target;
    this._report();
    if (this._status === 'playing') void this._speakCurrent();
  }

  private async _speakCurrent(): Promise<void> {
    const mine = ++this._utterance;
    let outcome;
    try {
      outcome = await this._speech.speak({
        text: this._paragraphs[this._index],
        lang: speechLanguage(this._lang),
        rate: this._rate,
      });
    } catch {
      // The engine failed: reading stops and the reader is told so.
      if (mine !== this._utterance || this._disposed) return;
      this._set('idle');
      this._onProblem('failed');
      return;
    }
    if (mine !== this._utterance || this._disposed || this._status !== 'playing') return;
    if (outcome !== 'done') {
      // Something else silenced the voice (another app, the system): wait for play.
      this._set('paused');
      return;
    }
    if (this._index + 1 >= this._paragraphs.length) {
      // Read to the end.
      this._index = 0;
      this._set('idle');
      return;
    }
    this._index += 1;
    this._report();
    void this._speakCurrent();
  }

  private _set(status: ReadAloudStatus): void {
    this._status = status;
    this._report();
  }

  private _report(): void {
    if (!this._disposed) this._onChange(this.state);
  }
}
