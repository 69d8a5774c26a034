/**
 * Builds the complete privacy policy page as one string, with its styles inline, from a contact
 * address and a number of days. Nothing is read from disk or kept between calls, so the same
 * arguments give the same page. The address is escaped and the number truncated before either
 * enters the markup; the rest is fixed text.
 */
function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an inserted reference is not escaped again: `a&"b`
  // becomes `a&#38;&#34;b`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The privacy policy page, in Chinese, laid out for a phone. `showExpiryDays`: how long a
 * shared show's link plays.
 */
export function privacyPage(contactMail: string, showExpiryDays: number): string {
  // Escaped once for two places, the `mailto:` attribute and the link's text; quotes are covered
  // because of the attribute.
  const mail = escapeHtml(contactMail);
  // The page speaks of whole days, so 30.9 is shown as 30.
  const days = Math.trunc(showExpiryDays);
  // The policy promises that a shared show's link stops working after `days`, so the caller must
  // pass the expiry actually in force. In the styles, the light scheme's block has to stay after
  // the base rules, because it overrides them at equal specificity.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="dark light">
<title>隐私政策 · 焰语星河</title>
<style>
  :root { color-scheme: dark light; }
  body { margin: 0; padding: 24px 20px calc(32px + env(safe-area-inset-bottom));
    font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    background: #0b0d1a; color: #e8e8f0; }
  main { max-width: 640px; margin: 0 auto; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  h2 { font-size: 17px; margin: 28px 0 8px; color: #ffbf36; }
  p, li { margin: 0 0 10px; }
  ul { padding-left: 1.3em; margin: 0 0 10px; }
  .meta { color: #9a9ab0; font-size: 13px; margin-bottom: 20px; }
  a { color: #00f0ff; }
  @media (prefers-color-scheme: light) {
    body { background: #fafafa; color: #222; } h2 { color: #c2410c; } a { color: #0369a1; } .meta { color: #666; }
  }
</style>
</head>
<body>
<main>
<h1>焰语星河隐私政策</h1>
<p class="meta">生效日期：2026 年 1 月 1 日</p>

<p>欢迎使用焰语星河（以下简称“我们”或“本应用”）。我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本政策说明我们收集哪些信息、为何收集、如何使用与保护，以及您享有的权利。请您在使用本应用前仔细阅读。</p>

<h2>一、我们收集的信息</h2>
<ul>
  <li><strong>设备标识符</strong>：首次启动时，本应用读取设备标识符，用于创建匿名用户并签发访问凭证，使您无需注册账号即可使用烟花库、文案库和夜景等内容。我们不收集您的姓名、手机号码等身份信息。</li>
  <li><strong>您主动提交的内容</strong>：当您使用“意见反馈”时，我们会保存反馈内容以及您自愿填写的联系方式；当您输入自定义祝福文案时，文案会发送至服务器生成点阵图案。</li>
  <li><strong>您分享的烟花</strong>：当您使用“分享链接”时，我们保存这场烟花的内容（您选用的烟花、祝福文字、夜景和一个随机数）及分享时间，使收到链接的人可以观看。链接只含您选择展示的内容，不含您的设备信息；持有链接的任何人都可以观看，请只发送给您想分享的人。分享的烟花保存 ${days} 天，到期后链接失效，其内容随即删除。</li>
  <li><strong>观看分享的烟花</strong>：打开他人分享的链接观看时，在您同意本政策之前，我们不登记您的设备、不记录使用统计，也不在您的设备上保存任何设置。</li>
  <li><strong>使用统计</strong>：为改进产品，我们记录少量匿名使用事件，例如播放烟花、导出视频、分享、选用烟花或文案，以及事件发生的时刻（时与分）。这些记录与设备标识符关联，不包含其他个人信息。</li>
</ul>

<h2>二、存储在您设备上的内容</h2>
<p>您导出的烟花视频、下载的夜景图片、文案点阵缓存和应用设置仅保存在您的设备上，不会上传至我们的服务器。您可以在“我的”页面清除缓存，或在系统设置中删除本应用的数据。</p>

<h2>三、我们如何使用信息</h2>
<ul>
  <li>提供内容服务：识别设备、返回烟花、文案、夜景等内容；</li>
  <li>处理反馈：阅读并回复您的意见与建议；</li>
  <li>改进产品：以汇总方式分析功能的使用情况；</li>
  <li>保障安全：防止滥用，例如限制异常频繁的请求。</li>
</ul>
<p>我们不会将您的信息用于广告推送，也不会出售您的任何信息。</p>

<h2>四、权限说明</h2>
<ul>
  <li><strong>相册或存储</strong>：仅在您导出视频时用于将视频保存到相册；</li>
  <li><strong>网络</strong>：用于获取内容与提交反馈。</li>
</ul>
<p>您可以随时在系统设置中关闭相关权限，关闭后对应功能将无法使用，但不影响其他功能。</p>

<h2>五、信息的共享</h2>
<p>除以下情形外，我们不会与任何第三方共享您的信息：</p>
<ul>
  <li>您主动将导出的视频分享到微信、抖音等平台时，视频将由相应平台依据其隐私政策处理；</li>
  <li>您分享烟花链接时，收到链接的人可以看到您选择的烟花和祝福文字；</li>
  <li>依照法律法规或有权机关的要求。</li>
</ul>

<h2>六、信息的保存与保护</h2>
<p>信息保存在我们运营的服务器上，传输过程采用加密连接，访问凭证经签名保护，服务器只存储完成上述目的所需的最少信息。反馈与使用统计在实现目的所需的期限内保存，到期后删除或匿名化处理。</p>

<h2>七、您的权利</h2>
<p>您有权查询、更正和删除您的个人信息，也可以撤回授权。如需删除与您的设备相关的全部记录，请通过下方邮箱联系我们，我们将在 15 个工作日内处理。</p>

<h2>八、未成年人保护</h2>
<p>本应用面向一般公众。若您是未满 14 周岁的未成年人，请在监护人的陪同与同意下使用本应用。</p>

<h2>九、政策的更新</h2>
<p>我们可能适时修订本政策。修订后的政策将在本页面发布，重大变更时我们会在应用内提示您。</p>

<h2>十、联系我们</h2>
<p>如您对本政策或个人信息处理有任何疑问、意见或投诉，请发送邮件至 <a href="mailto:${mail}">${mail}</a>。</p>
</main>
</body>
</html>
`;
}
