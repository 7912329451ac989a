import type {
  BackButton,
  Clipboard,
  OrientationControl,
  ScreenOrientation,
  ShareOutcome,
  ShareSheet,
  UrlLauncher,
} from '../system';
import { isExternallyOpenable } from '../system';

/**
 * A share sheet that keeps what it was given; set `failure` to make it reject, or
 * `cancelled` to act as a user who dismisses it.
 */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  failure: Error | undefined = undefined;
  cancelled = false;

  async share(options: { text: string; subject?: string }): Promise<ShareOutcome> {
    if (this.failure !== undefined) throw this.failure;
    if (this.cancelled) return 'cancelled';
    this.shared.push({ ...options });
    return 'shared';
  }
}

/** A clipboard that keeps every text set; set `failure` to make it reject. */
export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  failure: Error | undefined = undefined;

  get text(): string | undefined {
    return this.texts.at(-1);
  }

  async setText(text: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.texts.push(text);
  }
}

/**
 * A launcher that records the links it opened. Only the openable schemes are ever
 * recorded; set `available` to false to act as a device with no app for the link, or
 * `failure` to make it reject.
 */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  available = true;
  failure: Error | undefined = undefined;

  async openExternal(url: string): Promise<boolean> {
    if (this.failure !== undefined) throw this.failure;
    if (!isExternallyOpenable(url) || !this.available) return false;
    this.opened.push(url);
    return true;
  }
}

/** Records the orientations asked for; set `supported` to false to make it reject. */
export class RecordingOrientationControl implements OrientationControl {
  readonly requests: ScreenOrientation[] = [];
  supported = true;

  get current(): ScreenOrientation {
    return this.requests.at(-1) ?? 'any';
  }

  async setPreferred(orientation: ScreenOrientation): Promise<void> {
    if (!this.supported) throw new Error('Screen orientation cannot be changed here');
    this.requests.push(orientation);
  }
}

/**
 * A back button driven by `press()`. As on the app platform, the most recently registered
 * handler still in place receives the back action.
 */
export class RecordingBackButton implements BackButton {
  private readonly _handlers: (() => void)[] = [];
  exits = 0;

  get handlerCount(): number {
    return this._handlers.length;
  }

  onBack(handler: () => void): () => void {
    const entry = () => handler();
    this._handlers.push(entry);
    return () => {
      const index = this._handlers.lastIndexOf(entry);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /** Presses back; false when no handler was registered. */
  press(): boolean {
    const handler = this._handlers.at(-1);
    if (handler === undefined) return false;
    handler();
    return true;
  }

  exitApp(): void {
    this.exits += 1;
  }
}
