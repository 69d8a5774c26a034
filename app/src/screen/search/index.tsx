import type { RouteArgs } from '../../util/router.ts';

/** The side pages of the swipe scaffold: a placeholder for a search to come. */
export function SearchScreen(_props: { args?: RouteArgs }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: '#fff', fontSize: 14 }}>search screen</span>
    </div>
  );
}
