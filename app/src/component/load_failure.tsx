import { FireworkButton } from './button.tsx';

/**
 * What a list screen shows in place of its content when its catalogue could not be loaded:
 * a short message and "重新加载", which asks again.
 */
export function LoadFailure({
  onReload,
  message = '加载失败，请检查网络',
}: {
  onReload: () => void;
  message?: string;
}) {
  return (
    <div
      role="alert"
      data-testid="load-failure"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '22vh 24px 48px',
      }}
    >
      <span style={{ color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center' }}>
        {message}
      </span>
      <FireworkButton text="重新加载" color="rgba(244,67,54,0.8)" onTap={onReload} />
    </div>
  );
}
