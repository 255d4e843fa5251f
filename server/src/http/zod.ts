import { z } from 'zod';

// Validation messages reach buyers as toasts, so they are in Chinese.
z.config(z.locales.zhCN());

export { z };
