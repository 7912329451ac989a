import { AppLanguage } from '../core/l10n';
import type { ThemeMode } from '../core/theme';
import { LocalStorageService } from '../services/local-storage-service';
import { SaveFailure } from '../services/save-failure';

/** The settings as read from the store at start-up. */
export interface StoredSettings {
  readonly language: AppLanguage;
  readonly themeMode: ThemeMode;
  readonly readerFontScale: number;
  readonly readAloudRate: number;
  readonly readAloudFormulaSource: boolean;
}

/**
 * The user's settings: language, theme, reader text size and read-aloud. A change applies at
 * once and is then saved; a failed save puts the old value back, notifies and rejects with a
 * `SaveFailure`.
 */
export class AppSettings {
  private _language: AppLanguage = AppLanguage.zh;
  private _themeMode: ThemeMode = 'system';
  private _readerFontScale = 1.0;
  private _readAloudRate = 1;
  private _readAloudFormulaSource = false;

  constructor(
    private readonly _storage: LocalStorageService,
    private readonly _notify: () => void,
  ) {}

  take(stored: StoredSettings): void {
    this._language = stored.language;
    this._themeMode = stored.themeMode;
    this._readerFontScale = stored.readerFontScale;
    this._readAloudRate = stored.readAloudRate;
    this._readAloudFormulaSource = stored.readAloudFormulaSource;
  }

  get language(): AppLanguage {
    return this._language;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get readerFontScale(): number {
    return this._readerFontScale;
  }

  get readAloudRate(): number {
    return this._readAloudRate;
  }

  get readAloudFormulaSource(): boolean {
    return this._readAloudFormulaSource;
  }

  /**
   * Sets the language and saves it, without notifying. A failed save puts the previous one
   * back (and runs `revert`, unless another language was chosen meanwhile) and rejects.
   */
  async saveLanguage(language: AppLanguage, revert: () => void): Promise<void> {
    const previous = this._language;
    this._language = language;
    try {
      await this._storage.saveLanguage(language);
    } catch (error) {
      if (this._language === language) {
        this._language = previous;
        revert();
      }
      throw SaveFailure.from(error);
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    const previous = this._themeMode;
    this._themeMode = mode;
    this._notify();
    await this._saveSetting(this._storage.saveThemeMode(mode), () => {
      if (this._themeMode === mode) this._themeMode = previous;
    });
  }

  /** Snaps the scale to one of the four reader sizes, applies it, then saves it. */
  async setReaderFontScale(scale: number): Promise<void> {
    const normalized = LocalStorageService.normalizeReaderFontScale(scale);
    if (Math.abs(this._readerFontScale - normalized) < 0.001) return;
    const previous = this._readerFontScale;
    this._readerFontScale = normalized;
    this._notify();
    await this._saveSetting(this._storage.saveReaderFontScale(normalized), () => {
      if (this._readerFontScale === normalized) this._readerFontScale = previous;
    });
  }

  async setReadAloudRate(rate: number): Promise<void> {
    if (rate === this._readAloudRate) return;
    const previous = this._readAloudRate;
    this._readAloudRate = rate;
    this._notify();
    await this._saveSetting(this._storage.saveReadAloudRate(rate), () => {
      if (this._readAloudRate === rate) this._readAloudRate = previous;
    });
  }

  async setReadAloudFormulaSource(readSource: boolean): Promise<void> {
    if (readSource === this._readAloudFormulaSource) return;
    this._readAloudFormulaSource = readSource;
    this._notify();
    await this._saveSetting(this._storage.saveReadAloudFormulaSource(readSource), () => {
      if (this._readAloudFormulaSource === readSource) this._readAloudFormulaSource = !readSource;
    });
  }

  /** Waits for a setting's save; a failed one puts the old value back and says why. */
  private async _saveSetting(save: Promise<void>, revert: () => void): Promise<void> {
    try {
      await save;
    } catch (error) {
      revert();
      this._notify();
      throw SaveFailure.from(error);
    }
  }
}
