// The floor of our stack: Vue and one Vant component drawing one reply of the service.
import { createApp, h, ref } from 'vue'
import { Cell } from 'vant'
import 'vant/es/cell/style'

const title = ref('')
createApp({ render: () => h(Cell, { title: title.value }) }).mount('#app')
fetch('/api/appNews/getNews')
  .then((res) => res.json())
  .then((body) => (title.value = body.data.home.title))
