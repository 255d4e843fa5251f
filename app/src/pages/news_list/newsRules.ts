// News pictures come as a list (featured articles) or as one address (list rows): one rule for
// both, since the first letter of an address is no picture.
export function firstPicture(value: unknown): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : ''
  return typeof value === 'string' ? value : ''
}

export const HOT_TAB = { article_category_id: 0, title: '热门' } as const
