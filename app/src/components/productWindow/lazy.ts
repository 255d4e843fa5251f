// The quick-add window as a chunk of its own: a page renders it once its controller has opened
// it (`v-if="qa.opened.value"`), so the first screen does not load it.
import { defineAsyncComponent } from 'vue'

export const LazyQuickAddWindow = defineAsyncComponent(() => import('./QuickAddWindow.vue'))
