/*
 * Mounts AdminApp on the page's #admin element, with the Element Plus styles loaded.
 */
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import AdminApp from './AdminApp.vue';

createApp(AdminApp).mount('#admin');
