import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { type DialogBody, feedback, type Overlay } from '../core/Feedback';
import { BackPriority } from '../core/Navigator';
import { cleanServiceText } from '../language/bidi';
import { localization } from '../language/localization';
import { ErrorDialog } from './ErrorDialog';
import './FeedbackHost.css';
import { PromptDialog } from './PromptDialog';
import { SessionDialog } from './SessionDialogs';

/** Back (hardware button or Escape) goes to the topmost overlay first: it closes or swallows it. */
function useOverlayBack(): void {
  useEffect(() => {
    const closeTop = (): boolean => {
      const top = feedback.overlays[feedback.overlays.length - 1];
      if (!top) return false;
      if (top.options.dismissible) feedback.close(top.id);
      return true;
    };
    const onBack = (event: Event) => {
      if (feedback.overlays.length === 0) return;
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detail.register(BackPriority.overlay, () => closeTop());
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && closeTop()) event.stopPropagation();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey, true);
    };
  }, []);
}

function DialogContent({ body, close }: { body: DialogBody; close: () => void }) {
  switch (body.kind) {
    case 'message':
      return <ErrorDialog title={body.title} message={body.message} />;
    case 'session':
      return <SessionDialog session={body.session} onAction={body.onAction} close={close} />;
    case 'prompt':
      return (
        <PromptDialog
          id={body.id}
          title={body.title}
          message={body.message}
          actions={body.actions}
          close={close}
        />
      );
    case 'custom':
      return <>{body.render(close)}</>;
  }
}

const OverlayView = observer(function OverlayView({ overlay, top }: { overlay: Overlay; top: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => before?.focus?.();
  }, []);
  const { options } = overlay;
  const close = () => feedback.close(overlay.id);
  const style =
    overlay.kind === 'sheet' && options.maxHeight ? { maxHeight: `${options.maxHeight}px` } : undefined;
  return (
    <div className={`feedback-layer feedback-${overlay.kind}`} aria-hidden={!top} inert={!top}>
      <div
        className="feedback-backdrop"
        data-testid="overlay-backdrop"
        onClick={() => options.dismissible && close()}
        aria-hidden="true"
        style={options.barrierColor ? { background: options.barrierColor } : undefined}
      />
      <div
        ref={panel}
        className={options.panelClassName ? `feedback-panel ${options.panelClassName}` : 'feedback-panel'}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        style={style}
        dir={localization.dir}
      >
        <DialogContent body={options.body} close={close} />
      </div>
    </div>
  );
});

const SnackbarView = observer(function SnackbarView() {
  const bar = feedback.snackbar;
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      className="feedback-snackbar"
      role="status"
      aria-live="polite"
      style={{ background: bar.background, color: bar.color ?? 'var(--app-on-accent)' }}
      dir={localization.dir}
    >
      {/* A title or message may be the service's own words (a day change's answer). */}
      {bar.title ? (
        <strong className="feedback-snackbar-title">
          <bdi>{cleanServiceText(bar.title)}</bdi>
        </strong>
      ) : null}
      {/* A title-only snackbar (a day change's answer) keeps no empty line under it. */}
      {bar.message ? (
        <span className="feedback-snackbar-message">
          <bdi>{cleanServiceText(bar.message)}</bdi>
        </span>
      ) : null}
    </div>
  );
});

/**
 * While a dialog or sheet is open the screens under it are out of reach, so the keyboard stays in
 * the panels. A layout effect, so that they are back before a closing panel hands the focus back.
 */
function useScreensInertUnder(covered: boolean): void {
  useLayoutEffect(() => {
    const screens = document.querySelector('ion-nav');
    if (!covered || !screens) return;
    screens.inert = true;
    return () => {
      screens.inert = false;
    };
  }, [covered]);
}

export const FeedbackHost = observer(function FeedbackHost() {
  useOverlayBack();
  const overlays = feedback.overlays;
  useScreensInertUnder(overlays.length > 0);
  // Over a bottom sheet a snackbar shows at the top, so that it never hides the sheet's buttons.
  const overSheet = overlays.at(-1)?.kind === 'sheet';
  return (
    <>
      {overlays.map((o, i) => (
        <OverlayView key={o.id} overlay={o} top={i === overlays.length - 1} />
      ))}
      <div className={`feedback-snackbar-area${overSheet ? ' feedback-snackbar-area-top' : ''}`}>
        <SnackbarView />
      </div>
    </>
  );
});
