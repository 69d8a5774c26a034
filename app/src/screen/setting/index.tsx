import type { RouteArgs } from '../../util/router.ts';
import { CommonScaffold } from '../../component/common_scaffold/index.tsx';

/** The settings page: registered as a route, not yet reachable from the interface. */
export function SettingScreen(_props: { args?: RouteArgs }) {
  return (
    <CommonScaffold
      title="设置"
      body={<div style={{ color: '#fff', padding: 16, fontSize: 14 }}>setting</div>}
    />
  );
}
