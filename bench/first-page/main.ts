/**
 * A new user's first page on bare Vue: the guide with its styles and its own imports, built with
 * the app's build settings (the start-up hints included), and nothing else of the app: no shell,
 * no navigator, no launch. Its hooks find no page around them, so it draws what the app's guide
 * draws first and asks for nothing. The bench times its cold start beside the app's and the
 * floor's: what the first page itself costs, whatever start is put around it.
 */
import { createApp, h } from 'vue'
import Guide from '@/pages/denglu/logina/guide.vue'
import '@/styles/tokens.css'
import '@/styles/app.css'

createApp({ render: () => h('div', { 'data-route': 'pages/denglu/logina/guide' }, [h(Guide)]) }).mount('#app')
