// Every test starts with empty device storage, and with a server that answers.
import { beforeEach } from 'vitest'
import { setOnline } from '@/platform/network'

beforeEach(() => {
  localStorage.clear()
  setOnline(true)
})
