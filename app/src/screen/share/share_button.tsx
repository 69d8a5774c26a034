import type { ReactNode } from 'react';
import { PressGestureDetector } from '../../component/press_gesture_detector.tsx';

export interface ShareButtonProps {
  label: string;
  icon?: ReactNode;
  bordered: boolean;
  /**
   * Without a handler the detector gets no label and the box becomes a level 2 heading.
   */
  onTap?: () => void;
}

/** A white label with an optional icon; bordered buttons sit on a near-black box. */
export function ShareButton({ label, icon, bordered, onTap }: ShareButtonProps) {
  return (
    <PressGestureDetector pressEffect onTap={onTap} label={onTap ? label : undefined} minHit>
      <div
        role={onTap ? undefined : 'heading'}
        aria-level={onTap ? undefined : 2}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: icon ? 8 : 0,
          color: '#fff',
          fontSize: 14,
          fontWeight: 400,
          padding: '10px 24px',
          minWidth: 160,
          boxSizing: 'border-box',
          // Unbordered labels get a dark backdrop: the video behind may be as light as snow.
          ...(bordered
            ? { background: 'rgba(0,0,0,0.87)', border: '1px solid #fff' }
            : { background: 'rgba(0,0,0,0.6)', borderRadius: 4 }),
        }}
      >
        {icon}
        <span>{label}</span>
      </div>
    </PressGestureDetector>
  );
}
