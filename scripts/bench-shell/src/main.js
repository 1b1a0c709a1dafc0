// The bare shell the bench measures the home tab against: Vue, vue-router,
// Pinia and Vant at the app's versions, drawing a nav bar, two cells, a
// button and a two-item tab bar.
import { createApp } from 'vue';
import { createPinia, defineStore } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import Home from './Home.vue';

export const useShell = defineStore('shell', { state: () => ({ taps: 0 }) });

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/me', component: Home },
  ],
});

createApp(App).use(createPinia()).use(router).mount('#app');
