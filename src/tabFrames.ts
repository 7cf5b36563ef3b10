// The screens of the tab frames that open beside the front page: one file for all three, since
// on a phone network each further file costs a round trip and its headers.
export { default as CoursePage } from './course/course.vue';
export { default as DynamicPage } from './dynamicPage/dynamic.vue';
export { default as MyPage } from './my/my.vue';
