/**
 * The WeChat bridge and the app launcher on the web. Sharing a file goes through the Web
 * Share API (the system sheet offers the chat apps); opening WeChat or Douyin uses their
 * URL schemes. Ids and links are deployment settings handed in by `configureApps`.
 */

export interface AppLinks {
  wechatAppId: string;
  wechatUniversalLink: string;
  /** The Douyin app's feed link (a custom-scheme URL); empty when not deployed. */
  douyinLink: string;
  /** The scheme that brings WeChat to the front. */
  wechatScheme: string;
}

const links: AppLinks = {
  wechatAppId: '',
  wechatUniversalLink: '',
  douyinLink: '',
  wechatScheme: 'weixin://',
};

/** Sets the deployment's ids and links (from the server's public settings). */
export function configureApps(next: Partial<AppLinks>): void {
  for (const [key, value] of Object.entries(next) as [keyof AppLinks, string | undefined][]) {
    if (typeof value === 'string') links[key] = value;
  }
}

export function appLinks(): Readonly<AppLinks> {
  return links;
}

/** Registration with the WeChat open platform; on the web only the settings are kept. */
export async function registerWxApi(appId: string, universalLink: string): Promise<boolean> {
  configureApps({ wechatAppId: appId, wechatUniversalLink: universalLink });
  return true;
}

export type WeChatScene = 'session' | 'timeline';

/** A file message for a chat. */
export interface WeChatShareFile {
  /** The file itself, read from the app's files. */
  file: Blob;
  suffix: string;
  title: string;
  description: string;
  thumbnail?: Blob | string;
  mediaTagName?: string;
  messageAction?: string;
  scene: WeChatScene;
}

/** The answer to a share: errCode 0 is success, -2 a cancel, anything else a failure. */
export interface WeChatShareResponse {
  kind: 'share';
  errCode: number;
  errStr?: string;
}

export type WeChatResponse = WeChatShareResponse;

const listeners = new Set<(response: WeChatResponse) => void>();

/** Subscribes to WeChat's responses; returns the function that unsubscribes. */
export function addWeChatResponseListener(
  listener: (response: WeChatResponse) => void,
): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function respond(response: WeChatResponse): void {
  for (const listener of [...listeners]) listener(response);
}

/**
 * Shares a file into a chat. Resolves when the request has been handed over; the outcome
 * arrives as a share response once the system share sheet closes.
 */
export async function shareFile(message: WeChatShareFile): Promise<void> {
  const name = message.title.endsWith(message.suffix)
    ? message.title
    : message.title + message.suffix;
  const file = new File([message.file], name, { type: mimeOf(message.suffix) });
  const data: ShareData = { files: [file], title: message.title, text: message.description };
  if (typeof navigator === 'undefined' || !navigator.share || !navigator.canShare?.(data)) {
    queueMicrotask(() =>
      respond({ kind: 'share', errCode: -5, errStr: 'file sharing is not supported' }),
    );
    return;
  }
  navigator.share(data).then(
    () => respond({ kind: 'share', errCode: 0 }),
    (error: unknown) =>
      respond({
        kind: 'share',
        errCode: error instanceof DOMException && error.name === 'AbortError' ? -2 : -1,
        errStr: String(error),
      }),
  );
}

/** Brings WeChat to the front; false when it could not be opened. */
export async function openWeChatApp(): Promise<boolean> {
  if (!(await canLaunchUrl(links.wechatScheme))) return false;
  return launchUrl(links.wechatScheme);
}

/** How long an app opened by its link has to take the screen before we count it as missing. */
export const APP_SWITCH_MS = 1500;

/**
 * Resolves true when the page loses the screen (hidden, left or out of focus) within
 * `timeoutMs`: the sign that an app opened by a link came to the front.
 */
export function pageLeftWithin(timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const left = () => finish(true);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') left();
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    function finish(value: boolean) {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', left);
      window.removeEventListener('blur', left);
      resolve(value);
    }
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', left);
    window.addEventListener('blur', left);
  });
}

/**
 * Whether `url` can be opened. A custom scheme can only be tried on the web, so a mobile
 * system with a non-empty link counts as able; desktop systems have no such apps.
 */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (!url) return false;
  if (/^https?:/i.test(url)) return true;
  return typeof navigator !== 'undefined' && /Android|iPhone|iPad|iPod/i.test(navigator.userAgent);
}

/**
 * Opens `url`: web pages in a new tab, app links (custom schemes, "mailto") in place. True
 * when it opened: a tab was given, or the app took the screen. An app link that nothing
 * answers leaves the page as it was, which is how a missing app shows on the web.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (!url || typeof window === 'undefined') return false;
  if (/^https?:/i.test(url)) {
    // Not "noopener": with it the answer is always null, whether a tab opened or not.
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    try {
      tab.opener = null;
    } catch {
      // A tab in another browsing context group has no opener to cut.
    }
    return true;
  }
  const left = pageLeftWithin(APP_SWITCH_MS);
  window.location.href = url;
  return left;
}

function mimeOf(suffix: string): string {
  switch (suffix.toLowerCase()) {
    case '.mp4':
      return 'video/mp4';
    case '.jpg':
    case '.jpeg':
      return 'image/jpeg';
    case '.png':
      return 'image/png';
    default:
      return 'application/octet-stream';
  }
}
