/*
 * Draws the bottom tab bar from the `tabs` list and reports taps to its parent, which owns the
 * selection and passes it back as `current`. PlaySwitch drives the rest: while a show plays, the
 * bar fades to a tenth of its opacity and its tabs lose their tap handler and their place in the
 * keyboard order.
 */
import { useAppState, useListenable } from '../component/provider.tsx';
import { usePress } from '../component/press_gesture_detector.tsx';
import { PlaySwitch } from '../model/play_switch.ts';
import { tabHeight } from '../util/constant.ts';
import { SwipePageTag } from './controller.ts';
import { SelectText } from './select_text.tsx';

/**
 * List order is the order on screen. Tags serve as React keys and must stay unique.
 */
export const tabs: readonly { title: string; tag: SwipePageTag }[] = [
  { title: '首页', tag: SwipePageTag.home },
  { title: '烟花库', tag: SwipePageTag.follow },
  { title: '文案库', tag: SwipePageTag.msg },
  { title: '我', tag: SwipePageTag.me },
];

export interface SwipeTabBarProps {
  /**
   * Also called when the selected tab is tapped again; the bar does not filter that out.
   */
  onTabSwitch: (tag: SwipePageTag) => void;
  current: SwipePageTag;
}

/** The bottom bar of four tabs; nearly hidden and inert while a show plays. */
export function SwipeTabBar({ onTabSwitch, current }: SwipeTabBarProps) {
  const { isPlaying } = useListenable(useAppState(PlaySwitch));
  return (
    <div
      style={{ background: '#0c0c0c', paddingBottom: 'env(safe-area-inset-bottom)' }}
      data-playing={isPlaying}
    >
      <div
        role="tablist"
        style={{
          height: tabHeight,
          display: 'flex',
          opacity: isPlaying ? 0.1 : 1.0,
          transition: 'opacity 200ms',
        }}
      >
        {tabs.map(({ title, tag }) => (
          <Tab
            key={tag}
            title={title}
            selected={current === tag}
            disabled={isPlaying}
            onTap={() => onTabSwitch(tag)}
          />
        ))}
      </div>
    </div>
  );
}

/** One tab cell: a tab of the bar's tablist, worked like every other control. */
function Tab({
  title,
  selected,
  disabled,
  onTap,
}: {
  title: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  // Passing no handler is what makes the tab inert; aria-disabled and tabIndex below only tell
  // assistive technology and the keyboard.
  const { handlers } = usePress<HTMLDivElement>({ onTap: disabled ? undefined : onTap });
  return (
    <div
      role="tab"
      aria-selected={selected}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      className="yy-press"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? undefined : 'pointer',
      }}
      {...handlers}
    >
      <SelectText isSelected={selected} title={title} />
    </div>
  );
}
