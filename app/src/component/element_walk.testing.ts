/** Finds React elements in a tree of JSX without rendering it (tests). */
import { isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';

type AnyElement = ReactElement<Record<string, unknown>>;

/**
 * Returns matches in document order, parents before their descendants. Components are not called,
 * so only elements written in the given JSX are found.
 */
export function findElements(node: ReactNode, pred: (el: AnyElement) => boolean): AnyElement[] {
  const out: AnyElement[] = [];
  const walk = (n: unknown) => {
    if (Array.isArray(n)) return n.forEach(walk);
    if (!isValidElement(n)) return;
    const el = n as AnyElement;
    if (pred(el)) out.push(el);
    // Every prop is searched, not just children, so elements passed through props such as action
    // are found as well.
    for (const value of Object.values(el.props)) walk(value);
  };
  walk(node);
  return out;
}

/** All text strings in the tree, joined. */
export function textOf(node: ReactNode): string {
  const parts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string' || typeof n === 'number') parts.push(String(n));
    else if (Array.isArray(n)) n.forEach(walk);
    else if (isValidElement(n)) {
      // Only children and child are followed; text held in other props, such as a title, is left
      // out.
      const props = (n as AnyElement).props;
      walk(props.children);
      walk(props.child);
    }
  };
  walk(node);
  return parts.join('');
}
