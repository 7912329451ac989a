// On Apple systems the text size chosen in the settings (Dynamic Type) reaches a web view only
// through the system font keywords; other browsers and Android's web view already scale rem.
const APPLE_BODY_FONT = '-apple-system-body';
// Apple's body text is 17 px at the default setting, where ours is 16 px.
const APPLE_DEFAULT_BODY_PX = 17;
const ROOT_DEFAULT_PX = 16;

/** The root text size that follows the system's body text size, or null for a size that is none. */
export function rootSizeForSystemBody(bodyPx: number): number | null {
  if (!Number.isFinite(bodyPx) || bodyPx <= 0) return null;
  return Math.round(((ROOT_DEFAULT_PX * bodyPx) / APPLE_DEFAULT_BODY_PX) * 100) / 100;
}

/** Makes the root text size follow the system's where it is offered; elsewhere does nothing. */
export function followSystemTextSize(doc: Document = document): void {
  const view = doc.defaultView;
  if (view === null || !view.CSS?.supports('font', APPLE_BODY_FONT)) return;
  const apply = () => {
    const probe = doc.createElement('span');
    probe.style.font = APPLE_BODY_FONT;
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    doc.body.append(probe);
    const size = rootSizeForSystemBody(parseFloat(view.getComputedStyle(probe).fontSize));
    probe.remove();
    if (size !== null) doc.documentElement.style.fontSize = `${size}px`;
  };
  apply();
  // The setting may change while the app is in the background.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') apply();
  });
}
