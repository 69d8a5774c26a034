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

function openPrivacyPolicy(): void {
  window.open(absoluteUrl(privacyUrl), '_blank', 'noopener');
}

/** The notice's link: opened through the press primitive, with a touch area of 44 px. */
function PrivacyLink() {
  const { handlers } = usePress<HTMLAnchorElement>({ onTap: openPrivacyPolicy, native: true });
  return (
    <a
      href={absoluteUrl(privacyUrl)}
      className="yy-press yy-hit"
      {...handlers}
      onClick={(e) => {
        e.preventDefault();
        handlers.onClick(e);
      }}
      style={{ color: '#2196F3', textDecoration: 'none' }}
    >
      隐私政策
    </a>
  );
}

function ConsentText() {
  return (
    <span style={{ color: '#fff', textAlign: 'left', display: 'block' }}>
      请您阅读焰语星河 <PrivacyLink />
      ，如您同意，点击确定开始接受我们的服务。
    </span>
  );
}

/** Shows the notice; resolves once the user confirmed it and the answer is stored. */
export async function askConsent(): Promise<void> {
  void publicLinks().then((links) => (privacyUrl = links.privacyUrl));
  await showAction(undefined, { title: '隐私政策', desc: <ConsentText /> });
  await (await openStorage()).setString(StorageKey.firstLaunchApp, '1');
}
