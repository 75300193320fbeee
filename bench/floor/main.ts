/*
 * Mounts a one-line Vue page whose `data-route` marks it as shown.
 */
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { 'data-route': 'hello' }, [h('p', 'hello')]) }).mount('#app')
