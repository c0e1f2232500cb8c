/*
 * Maps the addresses under /teacher/ to pages whose code is loaded on the first visit, and sends a
 * visitor without a session token to the login page. Both ways to the login page, the guard and
 * the signed-out callback, pass the wanted address along as next.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { session, whenSignedOut } from './api';

export const router = createRouter({
  history: createWebHistory('/teacher/'),
  routes: [
    { path: '/', redirect: '/class' },
    { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { title: '登录' } },
    { path: '/class', component: () => import('./pages/ClassPage.vue'), meta: { title: '班级学生' } },
    { path: '/pupil/:id', component: () => import('./pages/PupilPage.vue'), meta: { title: '学生详情' } },
    { path: '/missed', component: () => import('./pages/MissedPage.vue'), meta: { title: '班级易错题' } },
    { path: '/homework', component: () => import('./pages/HomeworkPage.vue'), meta: { title: '作业' } },
    { path: '/homework/:id', component: () => import('./pages/HomeworkDetailPage.vue'), meta: { title: '作业详情' } },
    { path: '/codes', component: () => import('./pages/CodesPage.vue'), meta: { title: '邀请码' } },
    { path: '/:rest(.*)', redirect: '/class' },
  ],
});

router.beforeEach((to) => {
  // The login page itself is exempt; otherwise its own redirect would meet this guard again
  // without end.
  if (to.path !== '/login' && !session.token()) return { path: '/login', query: { next: to.fullPath } };
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · 乐知岛教师平台`;
});

// replace keeps the page that was left out of the history, so it is not an extra step behind the
// login page.
whenSignedOut(() => void router.replace({ path: '/login', query: { next: router.currentRoute.value.fullPath } }));
