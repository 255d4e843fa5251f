// What the group page shows, decided from the group alone.

export const GROUP_OPEN = 0
export const GROUP_WON = 10
export const GROUP_FAILED = -1

export interface GroupState {
  pinkBool: number
  userBool: number
  count: number
}

export type GroupAction = 'invite' | 'join' | 'again' | 'leave' | 'order'

/** The group page's buttons, in the order they show. */
export function groupButtons(g: GroupState): GroupAction[] {
  const open = g.pinkBool === GROUP_OPEN
  const member = !!g.userBool
  const out: GroupAction[] = []
  if (member && open) out.push('invite')
  else if (!member && open && g.count > 0) out.push('join')
  if (g.pinkBool === GROUP_WON || g.pinkBool === GROUP_FAILED) out.push('again')
  if (member && open) out.push('leave')
  if (g.pinkBool === GROUP_WON) out.push('order')
  return out
}

/** The state line: its text parts. */
export function groupStateText(g: GroupState): string {
  if (g.pinkBool === GROUP_WON) return '恭喜您拼团成功'
  if (g.pinkBool === GROUP_FAILED) return `还差${g.count}人，拼团失败`
  return `拼团中，还差${g.count}人拼团成功`
}

/** Empty places shown while the group is open or has failed. */
export function vacancies(g: GroupState): number {
  return g.pinkBool === GROUP_WON ? 0 : Math.max(0, g.count)
}

/** The fold control appears above 9 missing members. */
export function canFold(g: GroupState): boolean {
  return vacancies(g) > 9
}
