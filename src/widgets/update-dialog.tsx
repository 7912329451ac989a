import { Dialog } from '@base-ui/react/dialog';
import { useEffect, useRef, useState } from 'react';
import type { AppStrings } from '../core/l10n';
import type { AppReleaseInfo } from '../models/app-release-info';
import type { AppState } from '../state/app-state';
import { Icon } from './icons';
import { useBackHandler } from './navigation';
import { useMountedRef } from './mounted-ref';
import { useOpenExternalLink } from './open-external-link';
import './update-dialog.css';
import { iconSystemUpdateAlt } from './icons/symbols';
import { reportError } from '../core/report-error';

export interface UpdateDialogOptions {
  /**
   * Whether the screen that opened the dialog is still shown; a failed download launch
   * shows its message only then. Always true when not given.
   */
  readonly isOpenerMounted?: () => boolean;
}

interface UpdateDialogRequest {
  readonly id: number;
  readonly state: AppState;
  readonly release: AppReleaseInfo;
  readonly strings: AppStrings;
  readonly changelog: readonly string[];
  readonly isOpenerMounted: () => boolean;
  readonly resolve: () => void;
}

type Enqueue = (request: UpdateDialogRequest) => void;

// The mounted hosts, newest last; requests go to the newest.
const hosts: Enqueue[] = [];
let nextRequestId = 1;

/**
 * Shows the dialog that offers a newer release, in the language current at the call,
 * and resolves when it has closed. Needs a mounted `UpdateDialogHost`; without one it
 * shows nothing and resolves at once.
 */
export function showAppUpdateDialog(
  state: AppState,
  release: AppReleaseInfo,
  options: UpdateDialogOptions = {},
): Promise<void> {
  const host = hosts.at(-1);
  if (host === undefined) return Promise.resolve();
  return new Promise<void>((resolve) => {
    host({
      id: nextRequestId++,
      state,
      release,
      strings: state.strings,
      changelog: release.changelogFor(state.language.code),
      isOpenerMounted: options.isOpenerMounted ?? (() => true),
      resolve,
    });
  });
}

/**
 * Where update dialogs appear; put it once inside the page stack and the snack bar host.
 * A second request while one dialog is open waits until the first has closed.
 */
export function UpdateDialogHost() {
  const [queue, setQueue] = useState<readonly UpdateDialogRequest[]>([]);
  const queueRef = useRef(queue);
  useEffect(() => {
    queueRef.current = queue;
  });

  useEffect(() => {
    const enqueue: Enqueue = (request) => setQueue((current) => [...current, request]);
    hosts.push(enqueue);
    return () => {
      const index = hosts.lastIndexOf(enqueue);
      if (index >= 0) hosts.splice(index, 1);
      // Nobody will close these any more, so their callers must not wait forever.
      for (const request of queueRef.current) request.resolve();
    };
  }, []);

  const current = queue[0];
  if (current === undefined) return null;
  return (
    <_UpdateDialog
      key={current.id}
      request={current}
      onClosed={() => setQueue((items) => items.filter((item) => item.id !== current.id))}
    />
  );
}

const _UpdateDialog = function UpdateDialog({
  request,
  onClosed,
}: {
  request: UpdateDialogRequest;
  onClosed: () => void;
}) {
  const { release, strings, changelog, state } = request;
  const openExternalLink = useOpenExternalLink();
  const [open, setOpen] = useState(true);
  const popupRef = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();

  const close = (): void => {
    if (!mounted.current) return;
    setOpen(false);
    request.resolve();
  };
  useBackHandler(open, close);

  const _skip = async (): Promise<void> => {
    try {
      await state.skipUpdateVersion(release.versionCode);
    } catch (error) {
      // Not stored: the dialog stays, so "later" or another try remain.
      reportError(error, 'storing the skipped version');
      return;
    }
    close();
  };

  const _updateNow = async (): Promise<void> => {
    const url = release.effectiveDownloadUrl;
    close();
    await openExternalLink(url, strings, { isShown: request.isOpenerMounted });
  };

  const sizeLabel = release.android.sizeLabel;
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) close();
      }}
      onOpenChangeComplete={(isOpen) => {
        if (!isOpen) onClosed();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className="vt-popup-backdrop" />
        <Dialog.Popup
          ref={popupRef}
          // Focus the dialog itself, so no button looks chosen before the user picks one.
          initialFocus={popupRef}
          className="vt-popup vt-update-dialog"
          lang={strings.language.htmlLang}
        >
          <div className="vt-update-dialog__head">
            <span className="vt-update-dialog__badge" aria-hidden="true">
              <Icon symbol={iconSystemUpdateAlt} size={24} />
            </span>
            <div className="vt-update-dialog__heading">
              <Dialog.Title className="vt-update-dialog__title">
                {strings.updateDialogTitle}
              </Dialog.Title>
              <p className="vt-update-dialog__version">
                <span className="vt-update-dialog__version-name">
                  {strings.versionLabel(release.latestVersion)}
                </span>
                {sizeLabel !== '' ? (
                  <span className="vt-update-dialog__size">
                    {strings.updateSizeText(sizeLabel)}
                  </span>
                ) : null}
              </p>
            </div>
          </div>
          <div className="vt-update-dialog__content">
            {changelog.length > 0 ? (
              <>
                <h3 className="vt-update-dialog__changelog-title">
                  {strings.updateChangelogTitle}
                </h3>
                <ul className="vt-update-dialog__changelog">
                  {changelog.map((line, index) => (
                    <li key={index} className="vt-update-dialog__line">
                      <span className="vt-update-dialog__dot" aria-hidden="true" />
                      <span>{line}</span>
                    </li>
                  ))}
                </ul>
              </>
            ) : null}
          </div>
          <div className="vt-update-dialog__actions">
            <button
              type="button"
              className="vt-popup__button vt-update-dialog__button vt-update-dialog__button--muted"
              onClick={() => void _skip()}
            >
              {strings.updateSkipButton}
            </button>
            <button
              type="button"
              className="vt-popup__button vt-update-dialog__button"
              onClick={close}
            >
              {strings.updateLaterButton}
            </button>
            <button
              type="button"
              className="vt-popup__button vt-popup__button--filled"
              onClick={() => void _updateNow()}
            >
              {strings.updateNowButton}
            </button>
          </div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
};
