// Placeholder so the shell builds; the screen's owner (engineer H) replaces this file.
import type { RouteArgs } from '../../util/router.ts';

export function SceneScreen(_props: { args?: RouteArgs }) {
  return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
}
