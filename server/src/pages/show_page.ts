/**
 * The page a shared show's link answers: the built app's index.html with the show's Open
 * Graph and WeChat tags in its head, so a chat's link card shows the greeting and the poster
 * while the app itself plays the show. Everything taken from a user is HTML-escaped.
 */

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the head of a show's page says. */
export interface ShowPageMeta {
  title: string;
  description: string;
  /** Absolute URL of the page. */
  url: string;
  /** Absolute URL of the poster; none for a link that leads nowhere. */
  image?: { url: string; width: number; height: number };
}

/** The tags that go into the head, each value escaped. */
export function metaTags(meta: ShowPageMeta): string {
  const e = escapeHtml;
  const tags = [
    `<title>${e(meta.title)} · 焰语星河</title>`,
    `<meta name="description" content="${e(meta.description)}" />`,
    `<meta property="og:type" content="website" />`,
    `<meta property="og:site_name" content="焰语星河" />`,
    `<meta property="og:locale" content="zh_CN" />`,
    `<meta property="og:title" content="${e(meta.title)}" />`,
    `<meta property="og:description" content="${e(meta.description)}" />`,
    `<meta property="og:url" content="${e(meta.url)}" />`,
    // WeChat's and QQ's link cards read the schema.org names.
    `<meta itemprop="name" content="${e(meta.title)}" />`,
    `<meta itemprop="description" content="${e(meta.description)}" />`,
  ];
  if (meta.image) {
    const url = e(meta.image.url);
    tags.push(
      `<meta property="og:image" content="${url}" />`,
      `<meta property="og:image:type" content="image/jpeg" />`,
      `<meta property="og:image:width" content="${meta.image.width}" />`,
      `<meta property="og:image:height" content="${meta.image.height}" />`,
      `<meta property="og:image:alt" content="${e(meta.title)}" />`,
      `<meta itemprop="image" content="${url}" />`,
      `<meta name="twitter:card" content="summary_large_image" />`,
      `<link rel="image_src" href="${url}" />`,
    );
  }
  // Links are for the people they are sent to, not for search engines.
  tags.push(`<meta name="robots" content="noindex, nofollow" />`);
  return tags.join('\n    ');
}

/** Without script: a plain way into the app. */
const NOSCRIPT = '<noscript><p><a href="/" style="color:#fff">打开焰语星河</a></p></noscript>';

/**
 * `index` (the built app's page) with its title replaced by the show's tags. Without a built
 * app, a small page of its own that links into the app.
 */
export function showPage(index: string | null, meta: ShowPageMeta): string {
  const tags = metaTags(meta);
  if (index !== null && /<title>[^<]*<\/title>/.test(index)) {
    return index
      .replace(/<title>[^<]*<\/title>/, () => tags)
      .replace(/<body([^>]*)>/, (body) => `${body}\n    ${NOSCRIPT}`);
  }
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    ${tags}
  </head>
  <body style="background:#000;color:#fff;font-family:sans-serif;text-align:center;padding-top:30vh">
    <p>${escapeHtml(meta.description)}</p>
    <p><a href="/" style="color:#fff">打开焰语星河</a></p>
  </body>
</html>
`;
}
