// Small web pages the demo data links to: life-assistant services, the shared landing page, webView targets.
import type { RoutePlugin } from './plugin'

export function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** A phone-width page shell; no scripts, so the strict policy below holds. */
export function phonePage(title: string, body: string, extraHead = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>${extraHead}
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;min-height:100vh;background:#fff;padding:20px 16px;box-sizing:border-box}
h1{font-size:20px;margin:0 0 12px}p{line-height:1.7;font-size:15px}.note{color:#999;font-size:13px}
</style></head><body><main>${body}</main></body></html>`
}

/** Names of the pages the demo data links to; any other well-formed name gets a generic page. */
export const WEB_PAGES: Record<string, { title: string; text: string }> = {
  weather: { title: '天气查询', text: '查看本地未来七天的天气，合理安排进货与配送。' },
  express: { title: '快递查询', text: '输入运单号即可查询物流进度。' },
  phone: { title: '话费充值', text: '为手机充值话费与流量。' },
  water: { title: '水电缴费', text: '店铺水费、电费、燃气费在线缴纳。' },
  train: { title: '火车票', text: '查询车次与余票，出行更方便。' },
  map: { title: '地图导航', text: '查找附近的批发市场与仓库。' },
  about: { title: '关于Zembria', text: 'Zembria 是面向零售店主的批发进货平台。' },
  activity: { title: '平台活动', text: '本月进货满额即享配送优惠，详情以门店公告为准。' },
  help: { title: '帮助中心', text: '常见问题：如何下单、如何退货、如何充值。' },
}

export const smallPageRoutes: RoutePlugin = async (app) => {
  const html = (title: string, text: string) =>
    phonePage(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p class="note">沙箱演示页面</p>`)

  app.get('/pages-web/:name', (req, reply) => {
    const raw = (req.params as { name: string }).name
    const m = /^([a-z0-9-]{1,40})(?:\.html)?$/.exec(raw)
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('')
    const page = WEB_PAGES[m[1]] ?? { title: m[1], text: '这是一个演示页面。' }
    return reply
      .header('Content-Security-Policy', "default-src 'self'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(html(page.title, page.text))
  })

  // the address the app shares to the WeChat timeline
  app.get('/index.php', (req, reply) =>
    reply
      .header('Content-Security-Policy', "default-src 'self'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(html('Zembria', '我正在使用Zembria，一起吧！零售店主的批发进货平台，按箱进货，阶梯批发价。')),
  )
}
