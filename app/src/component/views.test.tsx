/*
 * Checks small views without a browser: components are rendered once to an HTML string and
 * searched for text, attributes and inline styles, while corner radii and animation frames come
 * from plain functions called directly. The tab bar also needs its play state supplied by a
 * provider around it, and the swipe controller is driven on its own with a handler that records
 * what it was asked.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { PlaySwitch } from '../model/play_switch.ts';
import {
  SwipeScaffoldController,
  SwipePagePositon,
  SwipePageTag,
} from '../swipe_scafford/controller.ts';
import { SwipeTabBar } from '../swipe_scafford/tabbar.tsx';
import { FireworkButton } from './button.tsx';
import { ListItem, listItemRadius } from './list_item.tsx';
import { opacityAnimationFrame } from './opacity_animation_widget.tsx';
import { AppStateProvider } from './provider.tsx';

describe('FireworkButton', () => {
  it.each([
    [{ loading: true }, '请稍候', true],
    [{ loading: true, loadingText: '导出中' }, '导出中', true],
    [{ loading: false }, '导出', false],
  ])('%o shows %s', (opts, label, busy) => {
    const html = renderToStaticMarkup(<FireworkButton text="导出" {...opts} />);
    // The angle brackets make the label the whole text between two tags, so 导出 cannot pass on a
    // button that reads 导出中.
    expect(html).toContain(`>${label}<`);
    expect(html.includes('data-busy')).toBe(busy);
  });

  it('is smaller with the small option and dark-labelled in outline mode', () => {
    const html = renderToStaticMarkup(<FireworkButton text="预览" small outlineMode />);
    expect(html).toContain('padding:2px 8px');
    expect(html).toContain('border-radius:2px');
    expect(html).toContain('color:rgba(0,0,0,0.87)');
  });
});

describe('ListItem', () => {
  it.each([
    [false, false, '4px 4px 0 0'],
    [true, false, '0'],
    [true, true, '0 0 4px 4px'],
    // First and last of its group at once: only the bottom corners are rounded.
    [false, true, '0 0 4px 4px'],
  ])('joinPrevious %s, isLast %s has corners %s', (join, last, radius) => {
    expect(listItemRadius(join, last)).toBe(radius);
  });

  it('starts a group 20 px below the one above and joins without a gap', () => {
    expect(renderToStaticMarkup(<ListItem title="缓存清理" value="0.00M" showArrow />)).toContain(
      'margin-top:20px',
    );
    const joined = renderToStaticMarkup(<ListItem title="隐私政策" joinPrevious />);
    expect(joined).toContain('margin-top:0');
    expect(joined).toContain('border-top:1px solid rgba(255,255,255,0.03)');
  });
});

it('OpacityAnimationWidget settles from 120 % and fades in', () => {
  expect(opacityAnimationFrame(0)).toEqual({ scale: 1.2, opacity: 0 });
  expect(opacityAnimationFrame(1)).toEqual({ scale: 1, opacity: 1 });
  // Halfway through, opacity is already 0.75 rather than 0.5, so the fade is not linear.
  expect(opacityAnimationFrame(0.5).opacity).toBeCloseTo(0.75);
});

describe('SwipeTabBar', () => {
  it.each([
    [true, 'opacity:0.1', 'true'],
    [false, 'opacity:1', 'false'],
  ])('while playing is %s, is drawn at %s', (playing, opacity, disabled) => {
    const ps = new PlaySwitch();
    // A new `PlaySwitch` counts as playing, so just the false case has to change it.
    if (!playing) ps.stopPlay();
    const html = renderToStaticMarkup(
      <AppStateProvider values={[ps]}>
        <SwipeTabBar current={SwipePageTag.msg} onTabSwitch={() => {}} />
      </AppStateProvider>,
    );
    expect(html).toContain(opacity);
    expect(html.match(/aria-disabled="(\w+)"/)?.[1]).toBe(disabled);
    // Skips from the selected tab to the first span after it and captures that span's text. With
    // no match the optional chaining yields undefined and the check fails.
    expect(html.match(/aria-selected="true"[^>]*>.*?<span[^>]*>([^<]+)</)?.[1]).toBe('文案库');
  });
});

describe('SwipeScaffoldController', () => {
  it('does nothing on animateToMiddle without a scaffold, and reports moves it makes', async () => {
    const controller = new SwipeScaffoldController();
    controller.animateToMiddle();
    expect(controller.value).toBe(SwipePagePositon.middle);
    const asked: SwipePagePositon[] = [];
    controller.onAnimateToPage = async (p) => {
      asked.push(p);
    };
    controller.animateToMiddle();
    // Nothing is awaited first: the handler is called synchronously and pushes before it returns
    // its promise. The request goes out even though the value is already middle.
    expect(asked).toEqual([SwipePagePositon.middle]);
  });
});
