// Page events that take options: the pull-down refresh header.

export interface PullRefreshOptions {
  visible: boolean;
  loadingImg?: string;
  bgColor: string;
  indicatorColor: string;
  textColor: string;
  textDown: string;
  textUp: string;
  showTime: boolean;
}
