import { Capacitor } from '@capacitor/core';
import type { SpeakOptions, SpeechOutcome, SpeechSynthesizer } from '../speech';

/**
 * The app's text to speech: the system engine through the Capacitor plugin in the phone apps,
 * the Web Speech API in a browser. Either is loaded on first use, so the first screen does
 * not carry it.
 */
export class AppSpeechSynthesizer implements SpeechSynthesizer {
  private _implementation: Promise<SpeechSynthesizer> | undefined;

  private get _impl(): Promise<SpeechSynthesizer> {
    this._implementation ??= Capacitor.isNativePlatform()
      ? import('./capacitor-speech').then((m) => new m.CapacitorSpeechSynthesizer())
      : import('./web-speech').then((m) => new m.WebSpeechSynthesizer());
    return this._implementation;
  }

  async hasVoice(lang: string): Promise<boolean> {
    return (await this._impl).hasVoice(lang);
  }

  async speak(options: SpeakOptions): Promise<SpeechOutcome> {
    return (await this._impl).speak(options);
  }

  async stop(): Promise<void> {
    // Nothing was ever spoken when nothing is loaded yet.
    if (!this._implementation) return;
    await (await this._implementation).stop();
  }
}
