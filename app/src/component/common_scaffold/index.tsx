/*
 * Draws a page as a column: a black title bar of fixed height over a scrolling region that takes
 * the rest. The route context settles two things at once: inside a route the bar gets a back
 * button that pops through RouterUtil and the region is a main element, while outside one there is
 * no button and the region is a plain div. The component keeps no state, so the result follows
 * from the props and the context alone.
 */
import { useContext } from 'react';
import type { ReactNode } from 'react';
import { RouteIdContext, RouterUtil } from '../../util/router_util.tsx';
import { PressButton } from '../press_gesture_detector.tsx';

export interface CommonScaffoldProps {
  /**
   * Kept to one line and cut with an ellipsis at 60% of the bar. On a 390 px bar that is 234 px,
   * leaving 78 px on each side, clear of the back button, which ends at 48 px.
   */
  title: string;
  body: ReactNode;
  /** A text button at the right of the title bar. */
  action?: { text: string; onTap: () => void } | ReactNode;
  /** Page colour; black when absent. */
  backgroundColor?: string;
}

/**
 * Height in CSS pixels without the safe-area inset, which the header adds as padding above: an
 * inset of 47 makes the header 95 tall.
 */
const BAR_HEIGHT = 48;

/**
 * Tells the text and callback pair from ready-made content, which is rendered as given. The null
 * test must come before the `in` checks, since `in` throws on null.
 */
function isTextAction(a: CommonScaffoldProps['action']): a is { text: string; onTap: () => void } {
  return typeof a === 'object' && a !== null && 'text' in a && 'onTap' in a;
}

/** Page frame of the secondary screens: a black title bar over `body`. */
export function CommonScaffold({
  title,
  body,
  action,
  backgroundColor = '#000',
}: CommonScaffoldProps) {
  const canPop = useContext(RouteIdContext) !== null;
  // A tab's page already sits in the root page's main region.
  const Body = canPop ? 'main' : 'div';
  // The absolute frame fills its nearest positioned ancestor. In the body, `minHeight: 0` lets the
  // flex item shrink below its content, so long content scrolls there and the bar stays put.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor,
      }}
    >
      <header style={{ flex: 'none', background: '#000', paddingTop: 'env(safe-area-inset-top)' }}>
        <div
          style={{
            position: 'relative',
            height: BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {canPop && (
            <PressButton
              label="返回"
              onTap={() => RouterUtil.pop()}
              style={{
                position: 'absolute',
                left: 4,
                top: 0,
                bottom: 0,
                width: 44,
                background: 'none',
                border: 'none',
                padding: 0,
              }}
            >
              <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M15 4l-8 8 8 8"
                  fill="none"
                  stroke="#fff"
                  strokeWidth="2.2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </PressButton>
          )}
          <h1
            style={{
              margin: 0,
              color: '#fff',
              fontSize: 18,
              fontWeight: 500,
              maxWidth: '60%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </h1>
          {action !== undefined && (
            <div
              style={{
                position: 'absolute',
                right: 8,
                top: 0,
                bottom: 0,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {isTextAction(action) ? (
                <PressButton
                  onTap={action.onTap}
                  style={{
                    background: 'none',
                    border: 'none',
                    color: '#fff',
                    fontSize: 16,
                    padding: '8px 8px',
                    font: 'inherit',
                  }}
                >
                  {action.text}
                </PressButton>
              ) : (
                action
              )}
            </div>
          )}
        </div>
      </header>
      <Body
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'auto',
          touchAction: 'pan-y pinch-zoom',
          overscrollBehavior: 'contain',
        }}
      >
        {body}
      </Body>
    </div>
  );
}
