// The screens of the tab frames that open beside the front page: one file for both, since on a
// phone network each further file costs a round trip and its headers.
export { default as CoursePage } from './course/course.vue';
export { default as DynamicPage } from './dynamicPage/dynamic.vue';
