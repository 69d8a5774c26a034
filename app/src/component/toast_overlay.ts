/**
 * The overlay above every screen: a module-level list of what is on show, which the root
 * mounts once (`ToastHost`) and any module can add to. Three layers, bottom to top: text
 * messages, the centred message, modal veils.
 */
import type { ReactNode } from 'react';

export type ToastLayer = 'text' | 'center' | 'veil';

export interface ToastEntry {
  readonly id: number;
  readonly layer: ToastLayer;
  readonly node: ReactNode;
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
  add(layer: ToastLayer, node: ReactNode, onRemove?: () => void): number {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, layer, node }];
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
