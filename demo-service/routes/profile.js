// The privacy policy page the app shows inside itself: our own short text, in
// the language the app asks for.

/** @typedef {'zh-Hans' | 'en'} PageLanguage */

/** @type {Record<PageLanguage, { title: string, paragraphs: string[] }>} */
const PRIVACY = {
  'zh-Hans': {
    title: 'Veltra 隐私政策',
    paragraphs: [
      '本演示服务只保存使用 Veltra 所需的数据：企业组织架构、账号、审核记录、问题记录、意见反馈以及您上传的照片和视频。',
      '这些数据只在您的企业内可见，由您的企业管理员管理；我们不会把它们出售或提供给任何第三方。',
      '密码只以不可逆的散列形式保存。登录凭证保存在手机的安全存储中，退出登录或修改密码后即失效。',
      '应用不会收集您的位置、通讯录或通话记录。只有在您点击拨打时，应用才会把号码交给手机的拨号程序。',
      '如需导出或删除您的数据，请联系您的企业管理员。',
    ],
  },
  en: {
    title: 'Veltra privacy policy',
    paragraphs: [
      'This demo service keeps only what Veltra needs to work: the company organisation, accounts, audit records, issues, feedback and the photos and videos you upload.',
      'This data is visible only within your company and is managed by its administrators; we never sell it or hand it to third parties.',
      "Passwords are kept only as one-way hashes. Your sign-in is kept in the phone's secure storage and ends when you sign out or change your password.",
      "The app does not collect your location, contacts or call history. It hands a number to the phone's dialler only when you choose to call.",
      'To export or delete your data, please contact your company administrator.',
    ],
  },
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** @param {unknown} lang @returns {PageLanguage} */
function pageLanguage(lang) {
  return typeof lang === 'string' && lang.trim().toLowerCase() === 'en' ? 'en' : 'zh-Hans'
}

/** @param {PageLanguage} language */
export function privacyPage(language) {
  const { title, paragraphs } = PRIVACY[language]
  return `<!doctype html>
<html lang="${language === 'en' ? 'en' : 'zh-CN'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px 18px 24px; font: 15px/1.65 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #323233; background: #fff; }
h1 { margin: 0 0 12px; font-size: 19px; line-height: 1.4; }
p { margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</body>
</html>
`
}

/**
 * @param {import('fastify').FastifyInstance} app
 */
export function registerProfileRoutes(app) {
  app.get('/privacy', (request, reply) => {
    const { lang } = /** @type {{ lang?: unknown }} */ (request.query ?? {})
    return reply
      .type('text/html; charset=utf-8')
      // static text: no scripts, no outside resources, shown only in frames of our own pages
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'")
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(privacyPage(pageLanguage(lang)))
  })
}
