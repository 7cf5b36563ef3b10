// The member's course orders (`myOrder`): each leads to its detail or into its course.
import { reactive } from 'vue';
import type { CourseOrder } from '../service/wire/orders';
import type { ScreenContext } from '../shell/context';

/** The overview a course opens in, by its type. */
export const OFFICIAL_COURSE_TYPE = 1;

export function createMyOrder(ctx: ScreenContext) {
  const state = reactive({
    courseData: [] as CourseOrder[],
    /** The page stays blank until the first answer. */
    orderPage: false,
    orderList: false,
  });

  async function pageData() {
    ctx.ui.Loading('正在加载');
    const list = await ctx.ask(ctx.api.courseOrderList<CourseOrder[]>(), 1500, { clear: true });
    state.orderPage = true;
    if (list === undefined) return;
    state.courseData = list ?? [];
    state.orderList = state.courseData.length > 0;
  }

  const ops = {
    pageData,
    openDetail(orderId: number) {
      ctx.windows.openPage('transparent', { url: './my/orderDetails', title: '订单详情', pageParam: { id: orderId } });
    },
    course(courseId: number, courseType: number, courseTitle: string) {
      if (Number(courseType) === OFFICIAL_COURSE_TYPE) {
        ctx.windows.openPage('white', { url: './course/newMediaSchool', title: '课程详情', courseId });
      } else {
        ctx.windows.openPage('white', { url: './course/SelectedCourse', title: courseTitle, data: { id: courseId } });
      }
    },
  };

  // The list loads as soon as the page is created, without waiting for the container.
  void pageData();
  return { state, ops };
}

export type MyOrder = ReturnType<typeof createMyOrder>;
