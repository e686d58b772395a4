import { defineAsyncComponent, type App } from 'vue'
import LtPage from './LtPage.vue'
import LtEmpty from './LtEmpty.vue'
import LtGrid from './LtGrid.vue'
import LtGridItem from './LtGridItem.vue'
import LtDeviceCard from './LtDeviceCard.vue'
import type LtHtmlToImg from './LtHtmlToImg.vue'
import type LtQrCode from './LtQrCode.vue'
import LtList from './LtList.vue'

/** Makes the shared page components available to every page by name (`<LtPage>` or `<lt-page>`). */
export function registerComponents(app: App): void {
  app.component('LtPage', LtPage)
  app.component('LtEmpty', LtEmpty)
  app.component('LtGrid', LtGrid)
  app.component('LtGridItem', LtGridItem)
  app.component('LtDeviceCard', LtDeviceCard)
  // Few pages draw a picture or a code: their libraries download with the first one that does, not at start.
  app.component('LtHtmlToImg', defineAsyncComponent(() => import('./LtHtmlToImg.vue')))
  app.component('LtQrCode', defineAsyncComponent(() => import('./LtQrCode.vue')))
  app.component('LtList', LtList)
}

export { LtPage, LtEmpty, LtGrid, LtGridItem, LtDeviceCard, LtList }

declare module 'vue' {
  export interface GlobalComponents {
    LtPage: typeof LtPage
    LtEmpty: typeof LtEmpty
    LtGrid: typeof LtGrid
    LtGridItem: typeof LtGridItem
    LtDeviceCard: typeof LtDeviceCard
    LtHtmlToImg: typeof LtHtmlToImg
    LtQrCode: typeof LtQrCode
    LtList: typeof LtList
  }
}
