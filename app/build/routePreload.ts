import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin, ResolvedConfig } from 'vite'

// The page's chunk is found only once the entry has run and read the address: HTML, entry, page,
// its imports, API, pictures, one after another. A small script in index.html reads the address
// (the page's path and query, or an older `#/pages/…` hash) and at once asks for the chunk of the page it
// names, the chunks it imports and their CSS, and sends that page's first GET requests; when a
// reply names the page's largest picture, that picture is preloaded too. All of it travels
// while the entry is still loading.
export const PAGE = /[\\/]src[\\/](pages[\\/](?:.+[\\/])?[^\\/]+)\.vue$/

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }

export interface RouteFiles {
  files: string[]
  routes: Record<string, number[]>
}

/**
 * For each page named: the files its first render needs beyond what the entry already loads, the
 * page's own chunk first.
 */
export function routeFiles(bundle: OutputBundle, pages: readonly string[], also: Record<string, readonly string[]> = {}): RouteFiles {
  const chunks = Object.values(bundle).filter((c): c is ChunkWithCss => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  // in the order Vite's own loader adds them: a chunk, what it imports, then its CSS, so a page's
  // rules come after those of its components, as on a later visit of the page
  const closure = (start: ChunkWithCss, into: Set<string>) => {
    const visit = (chunk: ChunkWithCss) => {
      if (into.has(chunk.fileName)) return
      into.add(chunk.fileName)
      for (const name of chunk.imports) {
        const next = byName.get(name)
        if (next) visit(next)
      }
      for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
    }
    visit(start)
    return into
  }
  const entryFiles = new Set<string>()
  for (const chunk of chunks) if (chunk.isEntry) closure(chunk, entryFiles)

  const files: string[] = []
  const index = new Map<string, number>()
  const routes: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const match = chunk.facadeModuleId ? PAGE.exec(chunk.facadeModuleId) : null
    if (!match || /[\\/]components[\\/]/.test(match[1])) continue
    const path = match[1].replace(/\\/g, '/')
    if (!pages.includes(path)) continue
    const list: number[] = []
    const needed = closure(chunk, new Set())
    // modules the page imports dynamically but needs for its first render
    for (const module of also[path] ?? []) {
      const extra = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + module))
      if (extra) closure(extra, needed)
    }
    for (const file of needed) {
      if (entryFiles.has(file)) continue
      if (!index.has(file)) {
        index.set(file, files.length)
        files.push(file)
      }
      list.push(index.get(file) as number)
    }
    routes[path] = list
  }
  return { files, routes }
}

/** A first-screen GET that needs no login; `:id` takes the address's `id`. */
export interface EarlyRequest {
  /** The API path with its query, exactly as the page's own call writes it. */
  api: string
  /** Where the reply's `data` names the first screen's largest picture: the first found is preloaded. */
  picture?: string[]
  /** Sent once the reply of this earlier read (its API path) has come, */
  after?: string
  /** its `:name`s taken from that reply's `data` at these dotted paths. */
  take?: Record<string, string>
}

export interface PreloadOptions {
  home: string
  /** The addresses people open the app at (the tabs, a shared product). */
  pages: readonly string[]
  /** Modules (paths under the app folder) a page imports dynamically but needs for its first render. */
  also?: Record<string, readonly string[]>
  /** The GET requests each of those pages makes first. */
  data?: Record<string, EarlyRequest[]>
  /** The server's address when the build names one (VITE_API_URL); else the page's origin. */
  apiBase?: string
}

// Written for old browsers too: plain functions, no arrows. The CSS preloads are CORS requests
// like the stylesheet links added later, so those reuse them. The page's files stay in
// window.__firstPage: the app loads that page from them (platform/pages.ts) before it has the
// loaders of every page. The replies wait in
// window.__earlyReplies, by API path, with the login they were sent with (utils/request takes them).
// A page the server rendered carries the replies it was rendered from (platform/firstScreen); the
// root element's `data-rendered` lists them, and they are not sent again. Its code (`data-code`:
// the entry and what it imports; the server takes those tags out) is asked for once the page
// has painted: the painted page does not wait for it, its stylesheets and pictures should not either.
// A reply nobody takes may fail (the connection drops): its rejection is caught where it starts,
// and the page's own call still sees it when it takes the reply.
export function preloadScript(table: RouteFiles, options: PreloadOptions, base: string): string {
  const api = options.apiBase ? JSON.stringify(options.apiBase.replace(/\/+$/, '')) : 'location.origin'
  return (
    `(function(f,r,d){var g=location.hash,a=(/^#\\/|^#pages\\//.test(g)?g.slice(1):location.pathname+location.search).replace(/^\\/+/,"").split("?"),` +
    `p=a[0].replace(/\\/+$/,"").replace(/^index\\.html$/,"")||${JSON.stringify(options.home)},q={};` +
    `(a[1]||"").split("&").forEach(function(x){var i=x.indexOf("=");if(i>0)try{q[decodeURIComponent(x.slice(0,i))]=decodeURIComponent(x.slice(i+1).replace(/\\+/g," "))}catch(e){}});` +
    `var D=document.documentElement,R=D.getAttribute("data-rendered"),C=D.getAttribute("data-code");` +
    `function k(h,rel,as,hi,c){var e=document.createElement("link");e.rel=rel;if(as)e.as=as;if(hi)e.fetchPriority="high";if(c)e.crossOrigin="";e.href=h;document.head.appendChild(e)}` +
    `var l=r[p]||[],g=[];for(var i=0;i<l.length;i++)g.push(${JSON.stringify(base)}+f[l[i]]);` +
    `function P(){for(var i=0;i<g.length;i++)if(/\\.css$/.test(g[i]))k(g[i],"preload","style",0,1);else k(g[i],"modulepreload")}` +
    `if(C==null)P();else{var s=C.split(" "),G=0,go=function(){if(G++)return;` +
    `var e=document.createElement("script");e.type="module";e.crossOrigin="";e.src=s[0];document.head.appendChild(e);for(var i=1;i<s.length;i++)k(s[i],"modulepreload",0,0,1);P()};` +
    // once the page has painted its content (without paint timing, or without a paint: after a second)
    `try{new PerformanceObserver(function(o){if(o.getEntriesByName("first-contentful-paint").length)setTimeout(go)}).observe({type:"paint",buffered:true})}catch(e){}` +
    `setTimeout(go,1e3)}` +
    `if(g.length)window.__firstPage={path:p,files:g};` +
    `if(typeof fetch!="function")return;var t="";try{var n=JSON.parse(localStorage.getItem("LOGIN_STATUS_TOKEN")),x=JSON.parse(localStorage.getItem("EXPIRES_TIME"));if(n&&x>Date.now()/1e3)t="Bearer "+n}catch(e){}` +
    // N: the first value found at one of the dotted paths in a reply's data
    `function N(l,b){var v;for(var j=0;j<l.length&&!v;j++)v=l[j].split(".").reduce(function(z,c){return z==null?z:z[c]},b&&b.data);return v}` +
    // L: sends one read, its `:name`s filled by V (each a positive whole number, or nothing is sent)
    `var w=window.__earlyReplies={};function L(o,V){var ok=1,u=o.api.replace(/:(\\w+)/g,function(m,c){var v=String(V(c));if(!/^[1-9]\\d{0,9}$/.test(v))ok=0;return v});if(!ok||R!=null&&(" "+R+" ").indexOf(" "+u+" ")>=0)return;` +
    `var h={"content-type":"application/json","Form-type":"app"};if(t)h["X-Token"]=t;var y=fetch(${api}+"/api/"+u,{method:"GET",headers:h});y["catch"](function(){});w[u]={token:t,at:Date.now(),reply:y};` +
    `if(o.picture)y.then(function(s){return s.clone().json()}).then(function(b){var v=N(o.picture,b);` +
    `if(typeof v=="string"&&/^(\\/[^\\/]|https?:)/.test(v))k(v,"preload","image",1)})["catch"](function(){})}` +
    // a read that follows another (`after`) takes its `:name`s from that one's reply (`take`)
    `(d[p]||[]).forEach(function(o){if(!o.after)return L(o,function(c){return q[c]||""});var A=w[o.after];` +
    `if(A)A.reply.then(function(s){return s.clone().json()}).then(function(b){L(o,function(c){var v=N([o.take[c]],b);return v==null?"":v})})["catch"](function(){})})})` +
    `(${JSON.stringify(table.files)},${JSON.stringify(table.routes)},${JSON.stringify(options.data ?? {})})`
  )
}

/**
 * Only the pages named in `pages`: the table for every page would make index.html heavier than
 * what it saves.
 */
export default function routePreload(options: PreloadOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'route-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const script = `<script>${preloadScript(routeFiles(ctx.bundle as unknown as OutputBundle, options.pages, options.also), options, config.base)}</script>`
        // Ahead of the stylesheet links: an inline script waits for the stylesheets above it. After
        // the meta tags, so the charset stays in the first bytes. The server allows this one
        // inline script by its hash (see server/src/http/static-app.ts).
        const at = html.search(/<(link|script|style)\b/i)
        return at === -1 ? html.replace('</head>', script + '</head>') : html.slice(0, at) + script + '\n    ' + html.slice(at)
      },
    },
  }
}
