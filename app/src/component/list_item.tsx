import type { CSSProperties } from 'react';
import { PressGestureDetector } from './press_gesture_detector.tsx';

export interface ListItemProps {
  title: string;
  /** Shown at the right. */
  value?: string;
  onTap?: () => void;
  /** The row continues the group above it. */
  joinPrevious?: boolean;
  /** The row closes its group. */
  isLast?: boolean;
  showArrow?: boolean;
}

/** Corner radii of a row: the group's top corners on its first row, bottom ones on its last. */
export function listItemRadius(joinPrevious: boolean, isLast: boolean): string {
  if (isLast) return '0 0 4px 4px';
  if (joinPrevious) return '0';
  return '4px 4px 0 0';
}

/** One row of a grouped settings list. */
export function ListItem({
  title,
  value,
  onTap,
  joinPrevious = false,
  isLast = false,
  showArrow = false,
}: ListItemProps) {
  const row: CSSProperties = {
    marginTop: joinPrevious ? 0 : 20,
    background: 'rgba(255,255,255,0.1)',
    borderTop: joinPrevious ? '1px solid rgba(255,255,255,0.03)' : undefined,
    borderRadius: listItemRadius(joinPrevious, isLast),
    overflow: 'hidden',
  };
  return (
    <div style={row}>
      <PressGestureDetector
        pressEffect
        onTap={onTap}
        label={value === undefined ? title : `${title} ${value}`}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 50,
            padding: '0 16px',
            gap: 8,
          }}
        >
          <span style={{ flex: 1, color: 'rgba(255,255,255,0.54)', fontSize: 16 }}>{title}</span>
          {value !== undefined && (
            // Brighter than the title's grey would allow at 30 %: 4.5:1 on the row's fill.
            <span style={{ color: 'rgba(255,255,255,0.6)', fontSize: 14 }}>{value}</span>
          )}
          {showArrow && <Chevron />}
        </div>
      </PressGestureDetector>
    </div>
  );
}

function Chevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="rgba(255,255,255,0.3)"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
