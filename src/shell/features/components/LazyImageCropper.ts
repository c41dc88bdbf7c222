import { defineAsyncComponent } from 'vue'

/**
 * The picture cropper (props and events of `ImageCropper.vue`), loaded with its library the
 * first time a screen shows it: no screen's own code carries the cropper.
 */
export const LazyImageCropper = defineAsyncComponent(() => import('./ImageCropper.vue'))
