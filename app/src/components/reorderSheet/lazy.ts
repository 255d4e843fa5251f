// The "再次购买" sheet as a chunk of its own: a page renders it once a reorder has changes to
// show (`v-if="actions.reorder.value"`), so the order pages' first screen does not load it.
import { defineAsyncComponent } from 'vue'

export const LazyReorderSheet = defineAsyncComponent(() => import('./index.vue'))
