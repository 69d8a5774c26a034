import { FireworkButton } from '../../component/button.tsx';
import { PressGestureDetector } from '../../component/press_gesture_detector.tsx';
import { RouterUtil } from '../../util/router_util.tsx';
import { PreviewType } from '../preview/preview_type.ts';
import type { FireworkGroup } from './firework_entity.ts';
import './firework_item.css';

export interface FireworkItemProps {
  group: FireworkGroup;
  /** The library was opened to choose the stage's default firework. */
  selectMode: boolean;
  /** This group is the library's current choice. */
  selected: boolean;
  /** The stage's default firework is this group's. */
  inUse?: boolean;
  onSelect: () => void;
}

/** Opens the preview of a group's fireworks. */
export function openFireworkPreview(group: FireworkGroup): void {
  void RouterUtil.navigateTo(RouterUtil.preview, {
    id: group.id,
    name: group.name,
    type: PreviewType.firework,
    fireworks: group.fireworks ?? [],
  });
}

/**
 * One card of the firework library: the group's thumbnails and name. In select mode a tap
 * selects the group (the selected card offers "预览"); otherwise it opens the preview.
 */
export function FireworkItem({
  group,
  selectMode,
  selected,
  inUse = false,
  onSelect,
}: FireworkItemProps) {
  const onTap = selectMode ? onSelect : () => openFireworkPreview(group);
  const name = group.name ?? '';
  // The row's tap area lies over its content, so the "预览" button is its neighbour rather
  // than a button inside a button, raised above the tap area.
  return (
    <div
      className={selected ? 'fw-item fw-item-selected' : 'fw-item'}
      data-group-id={group.id ?? undefined}
    >
      <div className="fw-item-content">
        <div className="fw-item-thumbs">
          {(group.fireworks ?? []).map((firework, i) => (
            <div className="fw-item-thumb" key={i}>
              {firework.thumbnail && (
                <img
                  src={firework.thumbnail}
                  alt={firework.name ?? ''}
                  width={70}
                  height={70}
                  loading="lazy"
                  decoding="async"
                  draggable={false}
                  onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                />
              )}
            </div>
          ))}
        </div>
        <div className="fw-item-meta">
          <div className="fw-item-name" style={{ fontSize: selected ? 10 : 14 }}>
            {group.name}
          </div>
          {inUse && (
            <div className="fw-item-in-use" data-testid="in-use">
              使用中
            </div>
          )}
          {selected && (
            <div className="fw-item-preview">
              <FireworkButton
                text="预览"
                small
                width={40}
                color="rgba(244,67,54,0.8)"
                onTap={() => openFireworkPreview(group)}
              />
            </div>
          )}
        </div>
        <svg
          className="fw-item-chevron"
          width="12"
          height="12"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path d="M8.6 3.4 7.2 4.8 14.4 12l-7.2 7.2 1.4 1.4L17.2 12z" fill="currentColor" />
        </svg>
      </div>
      <PressGestureDetector
        pressEffect={!selectMode}
        onTap={onTap}
        className="fw-item-press"
        style={{ position: 'absolute', inset: 0 }}
        label={inUse ? `${name}（使用中）` : name}
        attrs={selectMode ? { 'aria-pressed': selected } : undefined}
      />
    </div>
  );
}
