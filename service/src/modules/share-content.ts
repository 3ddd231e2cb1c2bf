// The referral programme's texts: the share words, the reward rules, and the landing page an
// invitation link opens. The rules are written from the settings, so they always state the rates
// the service applies.
import type { Settings } from '../settings';
import { escapeHtml } from '../html';

/** Percent text of basis points: 1000 → "10", 250 → "2.5". */
export function percentText(bp: number): string {
  const whole = Math.floor(bp / 100);
  const rest = bp % 100;
  if (!rest) return String(whole);
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** Ready-made words a user sends to friends; `{code}` becomes the invitation code, `{link}` the link. */
export const SHARE_WORDS = [
  '最近在用 Velorin 学怎么好好聊天，不知道回什么的时候它能给点思路，挺实用的。想试试的话注册后填我的邀请码 {code}：{link}',
  '和喜欢的人聊天总冷场？这个 App 会按“幽默”“甜蜜”等不同风格给你参考回复，我用了一阵，至少不尴尬了。邀请码 {code}，下载看这里：{link}',
  '推荐一个练习聊天的小工具 Velorin，里面有话术库，还有恋爱课堂的文章，闲下来翻翻也有收获。填我的邀请码 {code} 就能绑定我：{link}',
  '不想再只会回“哈哈”“嗯嗯”了，所以找了个聊天助手练练手。你要是也有同样的烦恼，可以看看：{link}（邀请码 {code}）',
  '分享一个我在用的 App：把对方说的话输进去，它给你几种接话的方式，真诚一点、有趣一点都有。邀请码 {code}，链接：{link}',
  '约会前不知道怎么开场？Velorin 的话术和文章帮我理了理思路。不是什么神奇技巧，就是让聊天更自然一点。邀请码 {code}：{link}',
  '每天签个到、看两篇恋爱课堂，慢慢就知道该怎么表达关心了。感兴趣的朋友可以用我的邀请码 {code} 注册：{link}',
  '聊天这件事，真诚最重要，但有时候确实需要一点灵感。这个 App 给了我不少，推荐给你：{link}，邀请码 {code}',
  '朋友推荐我用的聊天练习 App，现在轮到我推荐给你啦。下载后在“上级好友”里填邀请码 {code} 就好：{link}',
  '想把话说得更暖一点的，可以试试 Velorin。没有套路，就是多了几种说法可以参考。我的邀请码是 {code}，下载地址：{link}',
];

export function shareWords(code: string, link: string): string[] {
  return SHARE_WORDS.map((w) => w.replaceAll('{code}', code || '（登录后可见）').replaceAll('{link}', link));
}

/** The reward rules as HTML (drawn sanitised by the app). */
export function rulesHtml(s: Settings): string {
  const [r1, r2, r3] = s.shareRatesBp.map(percentText);
  const [c1, c2] = s.systemCouponBp.map(percentText);
  const fee = (s.withdrawFeeFen / 100).toFixed(2).replace(/\.00$/, '');
  const cap = (n: number) => (n > 0 ? `，每天最多奖励${n}次` : '');
  return [
    '<h3 style="text-align:center;color:#d81e06">奖励明细</h3>',
    '<p><b>一、邀请奖励（金币）</b></p>',
    `<p>1. 好友通过你的分享海报或链接打开邀请页面，你获得${s.visitCoins}金币${cap(s.visitCap)}。</p>`,
    `<p>2. 好友下载 App 完成登录，并把你绑定为上级好友，你获得${s.signupCoins}金币${cap(s.signupCap)}。</p>`,
    '<p>金币单独记账，不能提现。</p>',
    '<p><b>二、推广分成（可提现余额）</b></p>',
    `<p>好友在本应用每消费一笔，你按消费金额获得分成：一级好友 ${r1}%，二级好友 ${r2}%，三级好友 ${r3}%。</p>`,
    '<p>分成按分计算，不足一分的部分舍去。</p>',
    '<p><b>三、现金券</b></p>',
    `<p>1. 喜报红包：你的上级好友因好友消费获得分成时，你和上级好友的其他下级好友一起分享此笔消费的 ${percentText(s.xibaoBp)}%，每人最多不超过此笔消费的 ${percentText(s.xibaoBp)}%。</p>`,
    `<p>2. 上级好友为系统（1）时：你的一级好友每消费一笔，系统另外给你此笔消费 ${c1}%～${c2}% 的现金券。</p>`,
    '<p>现金券可在“现金券余额提现”中提现，每次可提现的金额不超过你在本应用的消费总额减去已提现的现金券。</p>',
    '<p><b>四、提现</b></p>',
    `<p>每个用户每周（周一至周日）可提现一次，每次收取手续费${fee}元，提现时一次提取全部可提现金额。提交后我们会在7天内打款到你绑定的支付宝账号。</p>`,
    '<p><b>五、温馨提示</b></p>',
    '<p>奖励来自好友真实的消费，多少取决于好友是否真的用得上。请只把 App 推荐给可能需要的朋友，不要刷屏、不要夸大宣传。任何承诺“躺赚”“稳赚”的说法都不是我们的。</p>',
  ].join('');
}

/** The page an invitation link opens: who invites, the code to enter, and where to get the app. */
export function landingHtml(inviter: { uid: number; name: string } | undefined, appUrl: string): string {
  const code = inviter ? String(inviter.uid) : '';
  const who = inviter ? escapeHtml(inviter.name || '你的朋友') : '';
  const body = inviter
    ? `<p class="lead"><b>${who}</b> 邀请你一起用 Velorin</p>
       <p>不知道怎么接话、怕冷场的时候，Velorin 会按你想要的风格给出参考回复；还有话术库和恋爱课堂，帮你把话说得更真诚、更自然。</p>
       <div class="code"><span>邀请码</span><strong>${code}</strong></div>
       <p class="hint">长按上面的数字复制邀请码。打开 App 登录后，在“上级好友”里填写它，就能和 ${who} 成为好友。</p>`
    : `<p class="lead">欢迎来到 Velorin</p><p>这个邀请链接已经失效了，不过你仍然可以直接使用 App。</p>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${inviter ? `${who}邀请你加入 Velorin` : 'Velorin'}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:linear-gradient(180deg,#ff5a7a 0,#ff8a65 320px,#fff5f2 320px);color:#333}
main{max-width:520px;margin:0 auto;padding:48px 20px 40px}
h1{margin:0 0 24px;color:#fff;font-size:30px;text-align:center;letter-spacing:2px}
.card{background:#fff;border-radius:18px;padding:24px 22px;box-shadow:0 8px 24px rgba(216,30,6,.12);line-height:1.7;font-size:15px}
.lead{font-size:18px;margin-top:0}
.code{margin:20px 0 8px;padding:14px;border:2px dashed #ff8a65;border-radius:12px;text-align:center}
.code span{display:block;color:#999;font-size:13px}
.code strong{font-size:36px;color:#d81e06;letter-spacing:4px;user-select:all;-webkit-user-select:all}
.hint{color:#666;font-size:14px}
a.go{display:block;margin:26px 0 0;padding:14px;border-radius:26px;background:#7b4dff;color:#fff;text-align:center;text-decoration:none;font-size:17px}
footer{margin-top:22px;color:#999;font-size:12px;text-align:center}
</style></head>
<body><main><h1>Velorin 聊天助手</h1><section class="card">${body}
<a class="go" href="${escapeHtml(appUrl)}">打开 Velorin</a></section>
<footer>奖励规则以 App 内“分享就赚钱”页面为准</footer></main></body></html>`;
}
