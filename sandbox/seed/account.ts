// Seed of the account screens: the refused shop profile as the profile screen shows it, and the
// registration agreement, long enough to scroll, with wide pictures and markup a sanitiser must strip.
import type { Database } from 'better-sqlite3'

const REFUSED_BUYER = 4
export const REFUSED_NOTE = '门脸图不清晰，请上传真实门脸图片'

const SECTIONS = [
  [
    '一、账号注册',
    [
      '您应使用本人实名登记的手机号码注册，并妥善保管验证码与密码。',
      '一个手机号码只能注册一个采购商账号。',
      '账号仅限本人或本店使用，不得转让、出借或出售。',
    ],
  ],
  [
    '二、店铺资料',
    [
      '注册后请如实补全店铺名称、店长姓名、联系电话与店铺地址。',
      '门脸图与营业执照图须为真实、清晰的照片。',
      '资料审核未通过时，平台会告知原因，请修改后重新提交。',
    ],
  ],
  [
    '三、采购与支付',
    [
      '商品价格、起订量与库存以平台页面显示为准。',
      '订单提交后请在规定时间内完成支付，逾期订单将自动取消。',
      '货到付款订单请在收货时当面结清货款。',
    ],
  ],
  [
    '四、隐私保护',
    [
      '我们仅在提供服务所必需的范围内收集与使用您的信息。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以在“我的”页面查看与更正您的资料。',
    ],
  ],
  ['五、退货与售后', ['收货后如发现质量问题，请在七日内发起退货申请。', '退货款项将原路退回或退回至账户余额。']],
  [
    '六、协议的变更',
    ['平台可能根据法律法规的变化更新本协议，更新后会在应用内提示。', '继续使用平台服务即视为您同意更新后的协议。'],
  ],
] as const

export function agreementHtml(): string {
  const parts: string[] = [
    '<h2>Zembria平台用户服务协议</h2>',
    '<p>欢迎使用Zembria批发进货平台。在注册前，请您仔细阅读本协议的全部内容。</p>',
  ]
  SECTIONS.forEach(([title, items], k) => {
    parts.push(
      `<h3>${title}</h3>`,
      k % 2 === 0 ? '<ul>' : '<ol>',
      ...items.map((t) => `<li>${t}</li>`),
      k % 2 === 0 ? '</ul>' : '</ol>',
    )
    if (k === 1)
      parts.push('<p><img src="/pics/agreement/process-1200x480.png" width="1200" height="480" alt="注册流程"></p>')
    if (k === 3) parts.push('<p><IMG SRC="/pics/agreement/seal.png" ALT="平台印章" WIDTH="900"></p>')
  })
  // hostile markup a sanitiser must take out: script, an event handler, a script link, a frame
  parts.push(
    '<script>document.title="x"</script>',
    '<p><img src="/pics/agreement/missing.png" onerror="alert(1)" alt="">联系客服：400-800-1234</p>',
    '<p><a href="javascript:alert(document.cookie)">点击领取</a> · <a href="https://example.com/privacy">隐私政策全文</a></p>',
    '<iframe src="https://example.com/"></iframe>',
    '<p>本协议自您注册之日起生效。</p>',
  )
  return parts.join('')
}

export function seedAccounts(db: Database): void {
  db.prepare('UPDATE agreements SET content = ? WHERE kind = 3').run(agreementHtml())
  db.prepare('UPDATE buyers SET profile_note = ? WHERE id = ?').run(REFUSED_NOTE, REFUSED_BUYER)
  db.prepare("UPDATE shop_profiles SET other_img = ? WHERE buyer_id = ? AND other_img = ''").run(
    `/pics/profile/${REFUSED_BUYER}-other.jpg`,
    REFUSED_BUYER,
  )
}
