import { storageHost } from '../../api/index.ts';

/** The deployment settings the Mine and privacy screens read from the server's /config.json. */
export interface PublicLinks {
  privacyUrl: string;
  contactMail: string;
}

const fallback: PublicLinks = { privacyUrl: '/privacy', contactMail: '' };
let loaded: Promise<PublicLinks> | null = null;

/** Fetched once per run; the built-in values stand in when the server cannot be reached. */
export function publicLinks(): Promise<PublicLinks> {
  loaded ??= fetch(`${storageHost()}/config.json`)
    .then(async (response): Promise<Record<string, unknown>> =>
      response.ok ? await response.json() : {},
    )
    .then((json) => ({
      privacyUrl:
        typeof json.privacyUrl === 'string' && json.privacyUrl
          ? json.privacyUrl
          : fallback.privacyUrl,
      contactMail: typeof json.contactMail === 'string' ? json.contactMail : fallback.contactMail,
    }))
    .catch(() => {
      loaded = null; // try again next time
      return fallback;
    });
  return loaded;
}

/** A privacy URL made absolute against the content server when it is a path. */
export function absoluteUrl(url: string): string {
  return url.startsWith('/') ? storageHost() + url : url;
}

/** The "mailto" link of the business-contact row. */
export function businessMailLink(address: string): string {
  const query = `subject=${encodeURIComponent('合作意向')}&body=${encodeURIComponent('我是来自xx公司的xx。')}`;
  return `mailto:${address}?${query}`;
}
