import type { ReactNode } from 'react';

import { StateController } from '../../state/StateController';

export type OverlayKind = 'dialog' | 'bottomSheet' | 'page' | 'snackBar' | 'toast' | 'banner';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Whether back, escape or a tap on the barrier closes it (with `undefined`). */
  readonly dismissible: boolean;
  /** Whether a tap on the barrier closes it; as `dismissible` unless told otherwise. */
  readonly barrierDismissible: boolean;
  /** The room stays visible undimmed behind it (the comment editor, the gift picker). */
  readonly clearBarrier?: boolean;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  result?: unknown;
  closed: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

export interface ShowOptions {
  readonly dismissible?: boolean;
  /** A dialog that back closes but a tap beside it does not: false here with `dismissible` true. */
  readonly barrierDismissible?: boolean;
  /** Closes the overlay by itself after this long (snack bars, toasts, banners). */
  readonly durationMs?: number;
  /** A barrier that does not dim what lies behind (dialogs and sheets). */
  readonly clearBarrier?: boolean;
}

/**
 * The overlays on screen, bottom to top. A promise of `show` settles with the value the overlay was
 * closed with, once the host has taken it off the screen.
 */
export class OverlayStore extends StateController<readonly OverlayEntry[]> {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor() {
    super([]);
  }

  show<T>(
    kind: OverlayKind,
    render: (close: (value?: T) => void) => ReactNode,
    options: ShowOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      const pending: Pending = { resolve: resolve as (value: unknown) => void, closed: false };
      this.pending.set(id, pending);
      const entry: OverlayEntry = {
        id,
        kind,
        dismissible: options.dismissible ?? true,
        barrierDismissible: options.barrierDismissible ?? options.dismissible ?? true,
        clearBarrier: options.clearBarrier,
        render: render as (close: (value?: unknown) => void) => ReactNode,
      };
      this.setState((entries) => [...entries, entry]);
      if (options.durationMs !== undefined) {
        pending.timer = setTimeout(() => this.close(id, undefined), options.durationMs);
      }
    });
  }

  /** Takes the overlay off the screen; its promise settles once the host has rendered without it. */
  close(id: number, value: unknown): void {
    const pending = this.pending.get(id);
    if (!pending || pending.closed) return;
    pending.closed = true;
    pending.result = value;
    if (pending.timer) clearTimeout(pending.timer);
    this.setState((entries) => entries.filter((entry) => entry.id !== id));
  }

  /** Back or escape: closes the topmost overlay that allows it. True when one was closed. */
  dismissTop(): boolean {
    const entries = this.state;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      if (entry.kind === 'dialog' || entry.kind === 'bottomSheet' || entry.kind === 'page') {
        if (!entry.dismissible) return true; // a blocking dialog swallows back
        this.close(entry.id, undefined);
        return true;
      }
    }
    return false;
  }

  /** Called by the host after a render: settles the promises of overlays that are gone. */
  settleRemoved(): void {
    const onScreen = new Set(this.state.map((entry) => entry.id));
    for (const [id, pending] of this.pending) {
      if (pending.closed && !onScreen.has(id)) {
        this.pending.delete(id);
        pending.resolve(pending.result);
      }
    }
  }

  /** Closes everything at once (sign-out, tests). */
  clear(): void {
    for (const entry of this.state) this.close(entry.id, undefined);
  }

  protected override onDispose(): void {
    for (const pending of this.pending.values()) {
      if (pending.timer) clearTimeout(pending.timer);
      pending.resolve(undefined);
    }
    this.pending.clear();
  }
}

/** The one store the root host shows. */
export const overlays = new OverlayStore();
