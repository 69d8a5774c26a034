/*
 * Shows the stage title and reads PlaySwitch through useListenable, so it redraws when playing
 * starts or stops. The text turns transparent instead of being removed, which keeps the layout and
 * lets the colour fade.
 */
import { useAppState, useListenable } from '../component/provider.tsx';
import { PlaySwitch } from '../model/play_switch.ts';

/** The stage's title; it fades away while a show plays. */
export function CustomHeader() {
  const playSwitch = useListenable(useAppState(PlaySwitch));
  return (
    <div
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span
        style={{
          fontSize: 18,
          fontWeight: 700,
          color: playSwitch.isPlaying ? 'transparent' : '#fff',
          transition: 'color 200ms',
        }}
      >
        烟花秀
      </span>
    </div>
  );
}
