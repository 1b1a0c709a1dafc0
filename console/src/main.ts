// The operator's console, a page of its own beside the member app.
import { createApp } from 'vue';
import App from './App.vue';
import { takeTokenFromAddress } from './api';
import './console.css';

takeTokenFromAddress();
createApp(App).mount('#console');
