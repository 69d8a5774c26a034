import { useAppState, useListenable } from '../component/provider.tsx';
import { PressGestureDetector } from '../component/press_gesture_detector.tsx';
import { PlaySwitch } from '../model/play_switch.ts';
import { tabHeight } from '../util/constant.ts';
import { SwipePageTag } from './controller.ts';
import { SelectText } from './select_text.tsx';

export const tabs: readonly { title: string; tag: SwipePageTag }[] = [
  { title: '首页', tag: SwipePageTag.home },
  { title: '烟花库', tag: SwipePageTag.follow },
  { title: '文案库', tag: SwipePageTag.msg },
  { title: '我', tag: SwipePageTag.me },
];

export interface SwipeTabBarProps {
  onTabSwitch: (tag: SwipePageTag) => void;
  current: SwipePageTag;
}

/** The bottom bar of four tabs; nearly hidden and inert while a show plays. */
export function SwipeTabBar({ onTabSwitch, current }: SwipeTabBarProps) {
  const { isPlaying } = useListenable(useAppState(PlaySwitch));
  return (
    <div style={{ background: '#0c0c0c', paddingBottom: 'env(safe-area-inset-bottom)' }} data-playing={isPlaying}>
      <div
        role="tablist"
        style={{ height: tabHeight, display: 'flex', opacity: isPlaying ? 0.1 : 1.0, transition: 'opacity 200ms' }}
      >
        {tabs.map(({ title, tag }) => (
          <PressGestureDetector
            key={tag}
            onTap={isPlaying ? undefined : () => onTabSwitch(tag)}
            style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div role="tab" aria-selected={current === tag} aria-disabled={isPlaying}>
              <SelectText isSelected={current === tag} title={title} />
            </div>
          </PressGestureDetector>
        ))}
      </div>
    </div>
  );
}
