// The first start's privacy guide (Android): shown over the start picture before the app asks the
// phone for anything or reports anything. "同意" is kept and never asked again; "暂不使用" leaves the app,
// and the next start asks again.

/** Where the answer is kept (Preferences, beside the store's values but none of its keys). */
export const CONSENT_KEY = 'privacyConsent'

export interface ConsentDeps {
  preferences: {
    get(options: { key: string }): Promise<{ value: string | null }>
    set(options: { key: string; value: string }): Promise<void>
  }
  /** The resource server (`RESOURCE_API`), where the two documents are. */
  documentsBase: string
  openUrl(url: string): void
  exit(): void
  doc?: Document
}

const POINTS = [
  '为完成用户注册，我们会收集您的姓名、身份证号码和手机号码；',
  '为提供货物运输服务，我们会收集您的驾驶证、行驶证、从业资格证、车辆信息以及车辆的轨迹和位置；',
  '为支付运费，我们会收集您的银行账户、订单信息和交易状态；',
  '为扫码接单，我们可能会申请相机权限；',
  '为记录运单位置，我们可能会申请GPS定位权限；',
  '为在应用关闭或处于后台时接收推送消息、记录运输轨迹，我们可能会申请自启动权限；',
  '上述敏感权限均不会默认开启，也不会强制开启。',
]

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

/** Resolves once the driver has agreed (at once when he did before); never when he refuses. */
export async function askConsent(deps: ConsentDeps): Promise<void> {
  let agreed = false
  try {
    agreed = (await deps.preferences.get({ key: CONSENT_KEY }))?.value === '1'
  } catch {
    // unreadable: asked again
  }
  if (agreed) return
  const doc = deps.doc ?? document
  return new Promise<void>((resolve) => {
    const shade = el(
      doc,
      'div',
      'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center',
    )
    shade.setAttribute('role', 'dialog')
    shade.setAttribute('aria-modal', 'true')
    const box = el(
      doc,
      'div',
      'box-sizing:border-box;width:84%;height:60%;background:#fff;border-radius:12px;display:flex;flex-direction:column;overflow:hidden;font-size:14px;color:#333',
    )
    const title = el(
      doc,
      'h2',
      'margin:0;padding:18px 16px 10px;font-size:17px;text-align:center',
      '个人信息保护指引',
    )
    const text = el(doc, 'div', 'flex:1;overflow-y:auto;padding:0 18px;line-height:1.7')
    const link = (label: string, path: string) => {
      const a = el(doc, 'a', 'color:#00579A;text-decoration:none', label)
      a.href = deps.documentsBase + path
      a.addEventListener('click', (e) => {
        e.preventDefault()
        deps.openUrl(a.href)
      })
      return a
    }
    const lead = el(doc, 'p', 'margin:0 0 8px')
    lead.append(
      '欢迎使用司机版！请您仔细阅读',
      link('《服务协议》', '/doc/protocal.html'),
      '和',
      link('《隐私协议》', '/doc/privacy.html'),
      '。点击“同意”即表示您已阅读并同意这两份协议，并同意以下内容：',
    )
    const list = el(doc, 'ol', 'margin:0 0 12px;padding-left:20px')
    for (const point of POINTS) list.append(el(doc, 'li', '', point))
    text.append(lead, list)
    const buttons = el(doc, 'div', 'display:flex;border-top:1px solid #eee')
    const button = (label: string, colour: string) => {
      const b = el(
        doc,
        'button',
        `flex:1;min-height:48px;border:0;background:#fff;font-size:16px;color:${colour}`,
        label,
      )
      b.type = 'button'
      return b
    }
    const refuse = button('暂不使用', '#666')
    const accept = button('同意', '#00579A')
    accept.style.borderLeft = '1px solid #eee'
    buttons.append(refuse, accept)
    box.append(title, text, buttons)
    shade.append(box)
    doc.body.append(shade)

    refuse.addEventListener('click', () => deps.exit())
    accept.addEventListener('click', () => {
      shade.remove()
      void deps.preferences.set({ key: CONSENT_KEY, value: '1' }).catch(() => undefined)
      resolve()
    })
  })
}
