import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

export type SessionDialogKind = 'noInternet' | 'loginRequired';

export interface PromptAction {
  label: string;
  /** The filled button; the others are outlined. */
  primary?: boolean;
  /** Runs after the dialog has closed. */
  onTap?: () => void;
}

/**
 * What a dialog shows. Controllers describe it as data; the host (custom_widget/FeedbackHost) draws
 * it, so no controller builds UI. `custom` is for screens that draw a dialog of their own.
 */
export type DialogBody =
  | { kind: 'message'; title?: string; message: string }
  | { kind: 'session'; session: SessionDialogKind; onAction: () => void }
  | { kind: 'prompt'; id: string; title: string; message: string; actions: PromptAction[] }
  | { kind: 'custom'; render: (close: () => void) => ReactNode };

export interface DialogOptions {
  /** Names the dialog for screen readers and tests. */
  label: string;
  body: DialogBody;
  /** A tap outside and the back button close it (the error dialog); false for the session dialogs. */
  dismissible: boolean;
  onClosed?: () => void;
  /** The colour behind the dialog (a CSS colour); the host's usual dim when absent. */
  barrierColor?: string;
  /** An extra class on the dialog's panel, for a screen's own dialog that draws its own surface. */
  panelClassName?: string;
}

export interface SheetOptions extends DialogOptions {
  maxHeight?: number;
}

export interface SnackbarOptions {
  title?: string;
  message: string;
  background: string;
  color?: string;
  durationMs?: number;
}

export interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  options: SheetOptions;
}

/**
 * Dialogs, bottom sheets and snackbars for every controller. Overlays stack (a session dialog may
 * open over an error dialog); one snackbar shows at a time.
 */
class Feedback {
  overlays: Overlay[] = [];
  snackbar: (SnackbarOptions & { id: number }) | undefined = undefined;
  private nextId = 1;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<Feedback, 'nextId' | 'snackbarTimer'>(this, { nextId: false, snackbarTimer: false });
  }

  get isSnackbarShowing(): boolean {
    return this.snackbar !== undefined;
  }

  showDialog(options: DialogOptions): () => void {
    return this.open('dialog', options);
  }

  showBottomSheet(options: SheetOptions): () => void {
    return this.open('sheet', options);
  }

  close(id: number): void {
    const overlay = this.overlays.find((o) => o.id === id);
    if (!overlay) return;
    this.overlays = this.overlays.filter((o) => o.id !== id);
    overlay.options.onClosed?.();
  }

  /** Closes the dialogs a tap outside would close (error dialogs), keeping the blocking ones. */
  closeDismissible(): void {
    for (const o of this.overlays.filter((overlay) => overlay.options.dismissible)) this.close(o.id);
  }

  closeAll(): void {
    for (const o of [...this.overlays]) this.close(o.id);
  }

  showSnackbar(options: SnackbarOptions): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbar = { ...options, id: this.nextId++ };
    this.snackbarTimer = setTimeout(() => this.hideSnackbar(), options.durationMs ?? 3000);
  }

  /** For the flows that must not stack a second snackbar over one that is showing. */
  showSnackbarUnlessShowing(options: SnackbarOptions): boolean {
    if (this.isSnackbarShowing) return false;
    this.showSnackbar(options);
    return true;
  }

  hideSnackbar(): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbarTimer = undefined;
    this.snackbar = undefined;
  }

  private open(kind: Overlay['kind'], options: SheetOptions): () => void {
    const id = this.nextId++;
    this.overlays = [...this.overlays, { id, kind, options }];
    return () => this.close(id);
  }
}

export const feedback = new Feedback();
