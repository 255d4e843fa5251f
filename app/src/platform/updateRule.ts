// When the bar "发现新版本" shows: a new version is waiting and nothing is being submitted. The
// reload happens only on the buyer's "刷新", and not while a change is in flight either.
export interface UpdateState {
  /** A new worker is installed and waits. */
  waiting: boolean
  /** Changes sent and not yet answered (`platform/submissions`). */
  submitting: number
}

export function showUpdateBar(state: UpdateState): boolean {
  return state.waiting && state.submitting === 0
}

export function mayReload(state: UpdateState): boolean {
  return state.waiting && state.submitting === 0
}
