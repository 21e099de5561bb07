import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION, type RouteRecordRaw } from 'vue-router';
import SplashScreen from './screens/splashScreen/SplashScreen.vue';

// One route per screen; objects a screen needs come through navProps(name) (screens/nav.ts). Every run
// starts at the splash, so it comes with the app rather than one fetch later; the rest load when opened.
const routes: RouteRecordRaw[] = [
  { path: '/', name: 'splash', component: SplashScreen },
  { path: '/brands', name: 'brandSearch', component: () => import('./screens/brandSearch/BrandSearch.vue') },
  { path: '/login', name: 'login', component: () => import('./screens/login/LoginScreen.vue') },
  { path: '/home', name: 'home', component: () => import('./screens/homePage/HomePage2.vue') },
  { path: '/accounts', name: 'accounts', component: () => import('./screens/manage/ManageAccountsScreen.vue') },
  { path: '/change-password', name: 'changePassword', component: () => import('./screens/manage/ChangePassword.vue') },
  { path: '/quotes/add', name: 'quotesAddNew', component: () => import('./screens/quotes/QuotesAddNew.vue') },
  { path: '/quotes/reorder', name: 'quotesReorder', component: () => import('./screens/quotes/QuotesReorder.vue') },
  { path: '/quotes/properties', name: 'properties', component: () => import('./screens/quotes/Properties.vue') },
  { path: '/quotes/statistics', name: 'marketStatistics', component: () => import('./screens/quotes/MarketStatistics.vue') },
  { path: '/quotes/new-order', name: 'quotesNewOrder', component: () => import('./screens/order/QuotesNewOrderScreen.vue') },
  { path: '/quotes/order-result', name: 'quotesOrderSuccess', component: () => import('./screens/order/QuotesOrderSuccess.vue') },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });

// Screens get their objects in memory, never from the URL: a cold start (a reload, a deep link)
// always begins at the splash, which decides where to go.
router.beforeEach((to, from) => (from === START_LOCATION && to.name !== 'splash' ? { name: 'splash', replace: true } : true));
