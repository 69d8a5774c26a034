/**
 * The overlay above every screen: a module-level list of what is on show, which the root
 * mounts once (`ToastHost`) and any module can add to. Three layers, bottom to top: text
 * messages, the centred message, modal veils.
 */
import type { ReactNode } from 'react';

export type ToastLayer = 'text' | 'center' | 'veil';

/** Where a text message sits: over the title bar, or low above the tab bar. */
export type ToastPlace = 'top' | 'bottom';

export interface ToastEntry {
  readonly id: number;
  readonly layer: ToastLayer;
  readonly node: ReactNode;
  readonly place?: ToastPlace;
}

/** The band at the top of the screen (status bar and title bar) that holds no content. */
export const TOP_BAND = 96;

let lastTouch: { y: number; at: number } | null = null;

/** Notes where the finger went down last, so a message can keep clear of what was touched. */
export function noteTouch(y: number, at: number): void {
  lastTouch = { y, at };
}

/**
 * Messages sit in the top band, above the cards and tiles they name; when the finger is up
 * there (the title bar's buttons), they go low instead so as not to cover what it touched.
 */
export function messagePlace(now = Date.now()): ToastPlace {
  if (lastTouch && now - lastTouch.at < 5000 && lastTouch.y < TOP_BAND) return 'bottom';
  return 'top';
}

type Listener = () => void;

export class ToastOverlay {
  private entries: readonly ToastEntry[] = [];
  private listeners = new Set<Listener>();
  private removeHooks = new Map<number, () => void>();
  private nextId = 1;

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): readonly ToastEntry[] => this.entries;

  /** Entries of one layer, oldest first. */
  entriesOf(layer: ToastLayer): ToastEntry[] {
    return this.entries.filter((e) => e.layer === layer);
  }

  /** Adds an entry; `onRemove` runs once when it goes, however it goes. */
  add(layer: ToastLayer, node: ReactNode, onRemove?: () => void, place?: ToastPlace): number {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, layer, node, place }];
    if (onRemove) this.removeHooks.set(id, onRemove);
    this.emit();
    return id;
  }

  has(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Removes an entry; false when it was already gone. */
  remove(id: number): boolean {
    if (!this.has(id)) return false;
    this.entries = this.entries.filter((e) => e.id !== id);
    const hook = this.removeHooks.get(id);
    this.removeHooks.delete(id);
    this.emit();
    hook?.();
    return true;
  }

  /** A route was pushed or popped: modal veils do not outlive the page they covered. */
  pageChanged(): void {
    for (const entry of this.entriesOf('veil')) this.remove(entry.id);
  }

  /** Removes everything (tests, teardown). */
  clear(): void {
    for (const entry of [...this.entries]) this.remove(entry.id);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** The app's one overlay. */
export const toastOverlay = new ToastOverlay();
