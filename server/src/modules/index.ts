import type { ApiModule } from '../types';
import * as core from './core';

/**
 * API modules in mounting order. Each one's `register(api, deps)` adds its routes
 * to the Hono instance mounted at /api. Add a module by appending it here.
 */
export const modules: readonly ApiModule[] = [core];
