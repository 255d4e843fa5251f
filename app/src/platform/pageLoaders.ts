// Every page's loader, with the files each one needs: a chunk of its own, fetched after the first
// screen (or by the first navigation). The first screen's page comes through index.html's
// start-up table without it (pages.ts, `firstPage`).
import type { Component } from 'vue'

// Components that live beside a page (…/components/…) are not pages.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

export const pageLoaders = new Map(Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]))
