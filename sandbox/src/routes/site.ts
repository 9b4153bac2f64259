/*
 * Serves two legal documents as static HTML pages. Both are rendered to strings by `page` once,
 * when the module loads, and the route handlers only hand the finished strings out. Changed
 * wording therefore shows after the module is loaded again, not on the next request.
 */
import type { FastifyInstance } from 'fastify';

interface Section {
  title: string;
  paragraphs: string[];
}

/**
 * Titles and paragraphs are placed in the markup as they stand, so a literal `<` or `&` in the
 * text has to be written as an HTML entity. `updated` is display text as well; nothing parses it
 * as a date.
 */
function page(title: string, updated: string, sections: Section[]): string {
  // Sections keep the order of the array, and their numbering is part of each title, so inserting
  // or moving one means renumbering the titles by hand.
  const body = sections
    .map((s) => `<h2>${s.title}</h2>\n${s.paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - 悦动坊</title>
<style>
body{margin:0;padding:16px 20px 40px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}
h1{font-size:22px;margin:8px 0 4px}h2{font-size:17px;margin:24px 0 8px}.meta{color:#707070;font-size:13px}
</style>
</head>
<body>
<h1>悦动坊${title}</h1>
<p class="meta">更新日期：${updated}</p>
${body}
</body>
</html>
`;
}

/**
 * The date argument is not derived from the content, so it has to be edited together with the
 * paragraphs.
 */
const privacy = page('隐私政策', '2025 年 1 月 1 日', [
  {
    title: '一、引言',
    paragraphs: [
      '悦动坊（以下简称“我们”）深知个人信息对您的重要性。本政策说明在您使用悦动坊商户端时，我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。',
    ],
  },
  {
    title: '二、我们收集的信息',
    paragraphs: [
      '账号信息：您登录时提供的手机号码，用于身份验证和账号安全。',
      '经营信息：您主动填写的场馆名称、地址、联系电话、介绍、图片以及场地设置等，用于向用户展示并提供预订服务。',
      '设备信息：为保障服务稳定和排查故障，我们可能收集设备型号、操作系统版本、应用版本及崩溃日志。',
    ],
  },
  {
    title: '三、信息的使用',
    paragraphs: [
      '我们仅在实现上述功能所必需的范围内使用您的信息，不会将其用于与服务无关的用途。未经您同意，我们不会向第三方出售或提供您的个人信息，法律法规另有规定的除外。',
    ],
  },
  {
    title: '四、相机与相册权限',
    paragraphs: [
      '当您上传场馆图片或保存场馆二维码时，我们会请求访问相机或相册的权限。您可以随时在系统设置中关闭相关权限，关闭后不影响其他功能的使用。',
    ],
  },
  {
    title: '五、信息的存储与保护',
    paragraphs: [
      '您的信息存储于中华人民共和国境内的服务器。我们采用加密传输、访问控制等措施保护您的信息安全，并仅在实现目的所需的最短期限内保留。',
    ],
  },
  {
    title: '六、您的权利',
    paragraphs: [
      '您有权查询、更正、删除您的个人信息，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。如需帮助，请通过应用内的客服渠道联系我们。',
    ],
  },
  {
    title: '七、政策更新',
    paragraphs: ['本政策如有更新，我们会在应用内以显著方式通知您。继续使用即表示您同意更新后的政策。'],
  },
]);

const terms = page('服务协议', '2025 年 1 月 1 日', [
  {
    title: '一、协议的接受',
    paragraphs: [
      '欢迎使用悦动坊商户端。在注册或使用本服务前，请您仔细阅读本协议。您登录或使用本服务，即表示您已阅读并同意本协议的全部内容。',
    ],
  },
  {
    title: '二、服务内容',
    paragraphs: [
      '悦动坊为运动场馆经营者提供场馆信息发布、场地管理、预订二维码等服务。我们有权根据业务发展调整服务内容，并会提前公告。',
    ],
  },
  {
    title: '三、账号与安全',
    paragraphs: [
      '您应使用本人手机号码注册，并妥善保管账号及验证码。因您保管不善造成的损失由您自行承担；如发现账号被盗用，请立即联系我们。',
    ],
  },
  {
    title: '四、商户的义务',
    paragraphs: [
      '您发布的场馆信息应真实、准确、合法，不得含有违法、虚假或侵犯他人权益的内容。您应具备经营场馆所需的资质，并自行承担经营责任。',
    ],
  },
  {
    title: '五、知识产权',
    paragraphs: [
      '本服务中的软件、界面设计及标识等知识产权归悦动坊所有。您上传的图片等内容，您保证拥有相应权利，并授权我们在提供服务的范围内使用。',
    ],
  },
  {
    title: '六、责任限制',
    paragraphs: ['因不可抗力、网络故障等非我们过错导致的服务中断，我们不承担责任，但会尽力减少对您的影响。'],
  },
  {
    title: '七、协议的变更与终止',
    paragraphs: [
      '我们可能适时修订本协议，修订后会在应用内公布。您违反本协议的，我们有权暂停或终止向您提供服务。本协议适用中华人民共和国法律。',
    ],
  },
]);

export default async function siteRoutes(app: FastifyInstance): Promise<void> {
  // Takes a finished document and returns a handler that closes over it, so one factory serves
  // both routes. The charset is spelled out because the pages hold Chinese text, and it agrees
  // with the meta tag in the markup.
  const html = (doc: string) => async (_: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(doc);
  app.get('/site/privacy.html', html(privacy));
  app.get('/site/terms.html', html(terms));
}
