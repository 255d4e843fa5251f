// Shared by the size and page-load scripts: a build of the app of their own and the reference
// server on a free port with a fresh database, serving that build.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..', '..')

/**
 * The first screens measured, at their addresses. `lcpGoal` (ms) where a screen's largest paint
 * is meant to come later than the page-load benchmark's common goal.
 */
export const ROUTES = [
  { name: 'home tab', path: '' },
  // the tree shows only after the category page's 500 ms wait
  { name: 'category tab', path: 'pages/goods_cate/goods_cate', lcpGoal: 2000 },
  { name: 'product page', path: 'pages/goods_details/index?id=1' },
  { name: 'flash sale', path: 'pages/activity/goods_seckill/index' },
  { name: 'community', path: 'pages/plantGrass/plant_featured/index' },
]

export function buildApp(prefix) {
  const out = mkdtempSync(join(tmpdir(), prefix))
  // a build of its own into its own folder: another build of the project running beside it
  // (Vite refuses that by default) cannot get in its way
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: join(ROOT, 'app'),
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  return { dir: out, remove: () => rmSync(out, { recursive: true, force: true }) }
}

export async function startServer(dist) {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-measure-'))
  const server = await runServer({ DB_FILE: join(dataDir, 'shop.db'), APP_DIST: dist })
  return {
    url: server.url,
    async stop() {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The reference server on a free port with the given settings, once it listens. */
export async function runServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start in 30 s:\n' + output)), 30_000)
    const onData = (chunk) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        ok(match[1].replace(/\/$/, ''))
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    },
  }
}

export const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB'
