// The site pages a development build links to: the privacy policy and the terms of service at
// "/privacy" and "/terms" of the local server, short stand-ins that say so, so the links on the
// consent and login screens open a page rather than a browser error.
import type { FastifyInstance } from 'fastify';

interface SitePage {
  title: string;
  paragraphs: string[];
}

const PAGES: Record<string, SitePage> = {
  '/privacy': {
    title: '隐私政策',
    paragraphs: [
      '宠物健康档案帮助家庭成员共同记录宠物的健康资料。我们只为提供这些功能处理你的信息：',
      '账号信息：手机号、昵称和头像，用于登录、找回密码和让家庭成员认出你。',
      '宠物健康资料：你上传的病历、化验单、处方等文件，以及从中整理出的记录、提醒和问答内容，只在你所在的家庭内可见。',
      '设备信息：设备标识和设备名称，用于管理登录设备；推送标识只在你同意本政策后获取，用于发送提醒。',
      '你可以在“我的”页面导出个人数据、退出其他设备或注销账号；注销后你的账号资料会被删除。',
    ],
  },
  '/terms': {
    title: '用户协议',
    paragraphs: [
      '使用宠物健康档案前，请阅读本协议。注册或登录即表示你同意以下内容：',
      '你应使用本人的手机号注册，并妥善保管密码和验证码。',
      '你上传的资料应为你或你的家庭有权使用的内容；请勿上传与宠物健康无关的他人个人信息。',
      '应用整理出的记录和问答仅供参考，不能代替兽医的诊断和治疗建议。',
      '家庭的所有者和管理员可以邀请或移除成员；成员离开家庭后将无法再查看该家庭的资料。',
    ],
  },
};

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function render(page: SitePage): string {
  const paragraphs = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(page.title)}（开发环境替代页）- 宠物健康档案</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.7; max-width: 40rem; margin: 0 auto; padding: 1.5rem; color: #1f2933; background: #fff; }
.note { border: 1px solid #d97706; background: #fffbeb; padding: 0.75rem 1rem; border-radius: 0.5rem; }
@media (prefers-color-scheme: dark) { body { color: #e5e7eb; background: #111827; } .note { background: #2b2110; } }
</style>
</head>
<body>
<main>
<p class="note" role="note">开发环境替代页：这是本地服务器提供的示例文本，不是正式的${escapeHtml(page.title)}。正式版本发布在应用的官方网站上。</p>
<h1>${escapeHtml(page.title)}</h1>
${paragraphs}
</main>
</body>
</html>
`;
}

export function register(app: FastifyInstance): void {
  for (const [path, page] of Object.entries(PAGES)) {
    const html = render(page);
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    );
  }
}
