/** How one utterance ended: spoken to its end, or cut short by `stop`. */
export type SpeechOutcome = 'done' | 'stopped';

export interface SpeakOptions {
  readonly text: string;
  /** A language tag such as "zh-CN" or "en-US"; a voice of its language speaks. */
  readonly lang: string;
  /** 1 is the voice's normal speed. */
  readonly rate: number;
}

/** Text to speech. One utterance at a time: speaking again first stops the one before. */
export interface SpeechSynthesizer {
  /** True when a voice for the language (its primary subtag, "zh" or "en") is installed. */
  hasVoice(lang: string): Promise<boolean>;
  /**
   * Speaks the text; resolves when it was spoken to its end or stopped, rejects when the
   * engine failed.
   */
  speak(options: SpeakOptions): Promise<SpeechOutcome>;
  /** Stops speaking at once; nothing when silent. */
  stop(): Promise<void>;
}

/** The primary subtag of a language tag, lower case: "zh" for "zh-Hans-CN". */
export function primaryLanguage(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}
