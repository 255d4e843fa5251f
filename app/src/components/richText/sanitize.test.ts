// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './index.vue'
import { renameHandlers, safeAddress, sanitizeHtml } from './sanitize'

/**
 * The trailing slash makes this the site root, and its origin decides which links count as our
 * own.
 */
const base = 'https://shop.example.com/'
const clean = (html: string, tagStyle?: Record<string, string>) => sanitizeHtml(html, { base, tagStyle })

/**
 * The sanitised text is parsed again, so the checks look at the elements and attributes a browser
 * builds from it and not at string patterns.
 */
function parse(html: string) {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

// Well-known payloads: after sanitising, nothing in the result may run script or leave the page.
const PAYLOADS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<img src="javascript:alert(1)">',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt:alert(1)">x</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
  '<a href="java\tscript:alert(1)">x</a>',
  '<a href=" javascript:alert(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
  '<svg><script>alert(1)</script></svg>',
  '<svg onload=alert(1)>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<iframe src="https://evil.example"></iframe>',
  '<object data="x.swf"></object><embed src="x.swf">',
  '<form action="https://evil.example"><input name=a><button>go</button></form>',
  '<body onload=alert(1)>',
  '<div onclick="alert(1)">x</div>',
  '<video src=x onerror=alert(1)></video>',
  '<video><source src="javascript:alert(1)"></video>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">cover</div>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<p style="width:expression(alert(1))">x</p>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<style>@import "https://evil.example/x.css";</style>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<base href="https://evil.example/">',
  '<div data-bind="x" data-src="javascript:1">x</div>',
  '<a href="//evil.example/x" >x</a>',
]

describe('rich text sanitiser', () => {
  // Each payload becomes a test of its own, so a failure names the markup that got through.
  it.each(PAYLOADS)('neutralises %s', (payload) => {
    const out = clean(payload)
    const dom = parse(out)
    expect(dom.querySelector('script, iframe, object, embed, form, input, button, svg, math, style, meta, base, link')).toBeNull()
    // Every surviving element is checked, because a payload may leave harmless tags behind while
    // losing only some attributes.
    for (const el of dom.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on')).toBe(false)
        expect(attr.name.startsWith('data-')).toBe(false)
        // Relative addresses pass because they have become absolute: src=x resolves to an https
        // address under the base. A protocol-relative link also passes, as an https link to
        // another site. A javascript address with a tab inside is still read as javascript by the
        // URL parser, so the attribute is dropped.
        if (['href', 'src', 'poster'].includes(attr.name)) expect(attr.value).toMatch(/^(https?:|tel:|mailto:)/)
      }
      // For the covering div only width:100%;height:100% is left, since position, top, left and
      // z-index are not on the property list. An element without a style counts as empty text.
      const style = el.getAttribute('style') ?? ''
      expect(style).not.toMatch(/position|z-index|url\(|expression/i)
    }
  })

  it('keeps the allowed content and resolves our own paths against the base', () => {
    const out = clean('<h2>标题</h2><p><b>粗</b> <img src="/static/images/a.png" alt="a"></p><ul><li>一</li></ul><table><tr><td>1</td></tr></table>')
    const dom = parse(out)
    expect(dom.querySelector('h2')?.textContent).toBe('标题')
    // The root-relative path is joined to the origin of the base, so the picture loads from our
    // server whichever page shows it.
    expect(dom.querySelector('img')?.getAttribute('src')).toBe('https://shop.example.com/static/images/a.png')
    expect(dom.querySelector('td')?.textContent).toBe('1')
  })

  it('opens other sites in a new tab without the opener, and keeps tel: and mailto:', () => {
    const dom = parse(clean('<a href="https://other.example/x">o</a><a href="/pages/x">own</a><a href="tel:10086">t</a><a href="mailto:a@b.cn">m</a>'))
    // The links come back in document order, the same order as in the markup above.
    const [other, own, tel, mail] = dom.querySelectorAll('a')
    expect(other.getAttribute('target')).toBe('_blank')
    expect(other.getAttribute('rel')).toBe('noopener noreferrer')
    // The relative link resolves to the origin of the base, so it is not external and gets no
    // target. The tel: and mailto: links are not http(s) and never count as external.
    expect(own.hasAttribute('target')).toBe(false)
    expect(tel.getAttribute('href')).toBe('tel:10086')
    expect(mail.getAttribute('href')).toBe('mailto:a@b.cn')
  })

  it('keeps harmless styles and adds the page tag styles', () => {
    const dom = parse(clean('<p style="color:red;position:absolute">x</p><img src="/a.png">', { img: 'width:100%' }))
    // Declarations are judged one by one: color is on the list and stays, position is not and
    // goes, without costing the paragraph its whole style.
    expect(dom.querySelector('p')?.getAttribute('style')).toBe('color:red')
    // The picture has no style of its own, so the page style stands alone with no semicolon after
    // it. The paragraph above gets nothing, as the page names only img.
    expect(dom.querySelector('img')?.getAttribute('style')).toBe('width:100%')
  })

  // An address is judged by its protocol after parsing, so ftp is refused although it is a valid
  // URL. An absolute http(s) address ignores the base.
  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['ftp://x.cn/a', null],
    ['/static/a.png', 'https://shop.example.com/static/a.png'],
    ['https://x.cn/a.png', 'https://x.cn/a.png'],
  ])('address %s → %s', (raw, safe) => expect(safeAddress(raw, base)).toBe(safe))

  it('renders through the component', () => {
    const wrapper = mount(RichText, { props: { nodes: '<p onclick="x()">hi<script>bad()</script></p>' } })
    // The handler is gone and so is the script together with its text, even though content of
    // removed tags is generally kept.
    expect(wrapper.html()).toContain('<p>hi</p>')
  })
})

// Renaming works in two passes: whole tags are found first, then handler names inside each one. A
// quoted value is read as a unit, so the ">" in alt=">" does not end the tag before onerror is
// reached. The name may follow a space, a slash or a closing quote, and its letter case is kept.
describe('handler attributes renamed before the parse', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x data-x-onerror=alert(1)>'],
    ['<img/onerror="a()">', '<img/data-x-onerror="a()">'],
    ['<img src="x"onerror=a()>', '<img src="x"data-x-onerror=a()>'],
    ['<IMG SRC=x ONERROR = a()>', '<IMG SRC=x data-x-ONERROR = a()>'],
    ['<img alt=">" onerror=a()>', '<img alt=">" data-x-onerror=a()>'],
    ['<b onclick>x</b>', '<b data-x-onclick>x</b>'],
    ['<svg onload=a()><p>x</p>', '<svg data-x-onload=a()><p>x</p>'],
  ])('%s', (html, renamed) => expect(renameHandlers(html)).toBe(renamed))

  // These look like handlers but are not. Text between tags is never searched, so one=1 stays. In
  // the title, onion is followed by a quote, which does not end a handler name, and the same holds
  // for /one. In the last case a space follows "<", so no tag starts there.
  it.each([
    '<p>pay online = cheap, one=1</p>',
    '<p title="the onion">x</p>',
    '<a href="/one">x</a>',
    'a < b onerror=c',
  ])('leaves %s alone', (html) => expect(renameHandlers(html)).toBe(html))
})
