// Changes in flight (an order submitted, a form saved): the update bar waits while there are any,
// so a new version never reloads the app in the middle of one.
import { ref } from 'vue'

export const submissions = ref(0)

export function startSubmission(): void {
  submissions.value++
}

export function endSubmission(): void {
  submissions.value = Math.max(0, submissions.value - 1)
}
