/**
 * The first-launch privacy notice: asked before the app registers the device or stores
 * anything, and answered once ("firstLaunchApp"). Shared by the root page and the received
 * show's way into the app.
 */
import { Capacitor } from '@capacitor/core';
import { usePress } from '../../component/press_gesture_detector.tsx';
import { showAction } from '../../component/toast.tsx';
import { openStorage, storageSync } from '../../platform/storage/storage.ts';
import { StorageKey } from '../../util/constant.ts';
import { absoluteUrl, publicLinks } from '../mine/public_config.ts';

/** The notice is due: not accepted yet and not on native iOS. Reads the opened store. */
export function consentDue(): boolean {
  if (Capacitor.getPlatform() === 'ios') return false;
  return storageSync()?.getStringSync(StorageKey.firstLaunchApp) == null;
}

/** `consentDue` before start-up: opens the store to read the answer (writing nothing). */
export async function consentPending(): Promise<boolean> {
  await openStorage();
  return consentDue();
}

let privacyUrl = '/privacy';

/** Without the app's router (a received show), the policy opens in this tab: back returns. */
function openPrivacyPage(): void {
  location.assign(absoluteUrl(privacyUrl));
}

/** The notice's link: the policy page, through the press primitive, 44 px to touch. */
function PrivacyLink({ onOpen }: { onOpen: () => void }) {
  const { handlers } = usePress<HTMLButtonElement>({ onTap: onOpen, native: true });
  return (
    <button
      type="button"
      className="yy-press yy-hit"
      {...handlers}
      style={{
        color: '#2196F3',
        background: 'none',
        border: 'none',
        padding: 0,
        font: 'inherit',
        display: 'inline',
      }}
    >
      隐私政策
    </button>
  );
}

function ConsentText({ onOpenPolicy }: { onOpenPolicy: () => void }) {
  return (
    <span style={{ color: '#fff', textAlign: 'left', display: 'block' }}>
      请您阅读焰语星河 <PrivacyLink onOpen={onOpenPolicy} />
      ，如您同意，点击确定开始接受我们的服务。
    </span>
  );
}

export interface ConsentAsk {
  /** Opens the policy from the notice's link; by default the page in this tab. */
  onOpenPolicy?: () => void;
  /** Closes the notice unanswered when aborted. */
  signal?: AbortSignal;
}

/**
 * Shows the notice, which Escape closes unanswered. Resolves true once the user confirmed it
 * and the answer is stored; false when it was closed without an answer.
 */
export async function askConsent(ask: ConsentAsk = {}): Promise<boolean> {
  void publicLinks().then((links) => (privacyUrl = links.privacyUrl));
  const confirmed = await showAction(undefined, {
    title: '隐私政策',
    desc: <ConsentText onOpenPolicy={ask.onOpenPolicy ?? openPrivacyPage} />,
    dismissible: true,
    signal: ask.signal,
  });
  if (!confirmed) return false;
  await (await openStorage()).setString(StorageKey.firstLaunchApp, '1');
  return true;
}
