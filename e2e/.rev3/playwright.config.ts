/*
 * Runs this folder's tests with the main end-to-end settings.
 */
import { defineConfig } from '@playwright/test'
import base from '../playwright.config'
export default defineConfig({ ...base, testDir: '.', globalSetup: '../global-setup.ts', outputDir: '/tmp/results-rev3/shots' })
