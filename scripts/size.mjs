// Builds the app and prints the gzip size of what the home tab's first screen loads: the entry
// chunk, the home page's chunk, their static imports and their CSS.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 85
const HOME_PAGE = 'src/pages/index/index.vue'
const app = join(import.meta.dirname, '..', 'app')
const out = mkdtempSync(join(tmpdir(), 'shop-size-'))

try {
  execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit' })
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'))
  const gz = (file) => gzipSync(readFileSync(join(out, file))).length
  const files = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) visit(imp)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  visit(entry)
  visit(HOME_PAGE)

  const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB'
  let js = 0
  let css = 0
  console.log('\nFirst screen of the home tab (gzip):')
  for (const file of [...files].sort()) {
    const size = gz(file)
    if (file.endsWith('.css')) css += size
    else js += size
    console.log(`  ${kb(size)}  ${file}`)
  }
  console.log(`  JS  ${kb(js)}\n  CSS ${kb(css)}\n  total ${kb(js + css)}   budget ${BUDGET_KB} KB${js + css > BUDGET_KB * 1024 ? '  (over budget)' : ''}`)

  const all = []
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(js|css)$/.test(name)) all.push({ file: path.slice(out.length + 1), size: gz(path.slice(out.length + 1)) })
    }
  }
  walk(join(out, 'assets'))
  all.sort((a, b) => b.size - a.size)
  console.log('\nFive largest chunks (gzip):')
  for (const { file, size } of all.slice(0, 5)) console.log(`  ${kb(size)}  ${file}`)
} finally {
  rmSync(out, { recursive: true, force: true })
}
