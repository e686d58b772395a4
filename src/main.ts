import { createApp, h } from 'vue'

createApp({ render: () => h('div', '澜拓物联') }).mount('#app')
