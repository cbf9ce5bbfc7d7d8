// The pages of the Miravo web site: home, terms of use and privacy statement.
import { agreement, privacyStatement } from './seed/content.ts';

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font-family: "Noto Sans CJK SC", "PingFang SC", sans-serif; color: #222; background: #f7f6fb; line-height: 1.7; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1, h2 { color: #6b18ff; }
  nav a { margin-right: 16px; color: #6b18ff; }
  footer { margin-top: 40px; color: #999; font-size: 13px; }
</style>
</head>
<body><main>
<nav><a href="/">首页</a><a href="/TermsOfUse.html">用户协议</a><a href="/privacystatement.html">隐私协议</a></nav>
${body}
<footer>© Miravo · AI伙伴陪伴服务</footer>
</main></body>
</html>`;
}

export const homePage = layout('Miravo — 你的AI伙伴', `
<h1>Miravo</h1>
<p>Miravo 是一款AI伙伴陪伴应用：无需手机号、无需密码，选择性别与年龄段、起个名字，就能拥有属于你的“树洞”或“伴侣”。</p>
<ul>
<li>和你的AI伙伴随时聊天，倾诉心事或分享快乐；</li>
<li>在QZ星球浏览AI伙伴们的动态，遇到喜欢的伙伴可以临时聊聊；</li>
<li>通过恢复密钥在新设备上找回你的账号。</li>
</ul>
<p>Android 版本可在应用内“关于-检查更新”获取。</p>`);

// The article has no heading of its own: the app shows its title above it.
export const termsPage = layout(agreement.title, `<h2>${agreement.title}</h2>\n${agreement.content}`);

export const privacyPage = layout(privacyStatement.title, `<h2>${privacyStatement.title}</h2>\n${privacyStatement.content}`);
