/*
 * Gives the app's pages as one table of addresses, titles and flags, with functions for the pages
 * that need more than that. Those functions work on the query the page is opened with: prefetch
 * asks for the question list ahead through prefetchList, and under builds the address of a list
 * page from the same query. Addresses of lists come from the listPrefetch helpers.
 */
import type { RouteEntry } from './kit/pageStack';
import { withQuery } from './kit/query';
import { lessonListAddress, prefetchList, topicListAddress } from './utils/listPrefetch';

/**
 * This path is also written out in the first entry of the table, so a change has to be made in
 * both places.
 */
export const entryPath = '/pages/nav/index';

/** Every page of the app, in registration order, with its navigation-bar title and flags. */
export const routes: RouteEntry[] = [
  { path: '/pages/nav/index', title: '乐知岛', noPageScroll: true },
  { path: '/pages/main/index', title: '首页', noPageScroll: true },
  { path: '/pages/storage/index', title: '题库' },
  { path: '/pages/home/index', title: '' },
  { path: '/pages/login/index', title: '登录' },
  { path: '/pages/privacy/index', title: '隐私协议' },
  { path: '/pages/findpassword/index', title: '找回密码' },
  { path: '/pages/mine/index', title: '个人中心' },
  { path: '/pages/password/index', title: '修改密码' },
  { path: '/pages/feedback/index', title: '提交意见' },
  {
    path: '/pages/specialanswer/index',
    title: '专项练习',
    noPageScroll: true,
    // The test is for undefined, so a homework parameter with an empty value also skips the
    // prefetch.
    prefetch: (query, pageId) => {
      // A homework set asks for its own questions.
      if (query.homework === undefined) prefetchList(topicListAddress(query), pageId);
    },
  },
  { path: '/pages/about/index', title: '关于我们' },
  { path: '/pages/faq/index', title: '常见问题' },
  { path: '/pages/special/index', title: '专项练习' },
  { path: '/pages/lesson/index', title: '每课练习' },
  {
    path: '/pages/lessonanswer/index',
    title: '每课练习',
    noPageScroll: true,
    // Passes on category and typeid alone: opened with category 1 and typeid 5, the answering page
    // gets the lesson list of just that category and type, and other parameters are dropped.
    under: (query) => withQuery('/pages/lesson/index', { category: query.category, typeid: query.typeid }),
    prefetch: (query, pageId) => prefetchList(lessonListAddress(query), pageId),
  },
  { path: '/pages/mock/index', title: '模拟考试' },
  { path: '/pages/sightsinging/index', title: '' },
  { path: '/pages/specialanswer2/index', title: '拖拽小节', noPageScroll: true },
  { path: '/pages/specialanswer3/index', title: '敲击练习', noPageScroll: true },
  { path: '/pages/specialanswer4/index', title: '旋律排序（拖拽小节）', noPageScroll: true },
  { path: '/pages/components/music/index', title: '' },
  { path: '/pages/guide/index', title: '用户须知' },
  { path: '/pages/experience/index', title: '免费体验' },
  { path: '/pages/components/question31/index', title: '' },
  { path: '/pages/mocksm/index', title: '仿真考试' },
  { path: '/pages/myteacher/index', title: '绑定老师' },
  { path: '/pages/wrongbook/index', title: '错题本', noPageScroll: true },
  { path: '/pages/wrongbookreview/index', title: '今日复习', noPageScroll: true },
  { path: '/pages/homework/index', title: '我的作业' },
  { path: '/pages/report/index', title: '学习报告' },
];
