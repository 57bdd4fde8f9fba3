/** The app-bar title of a plan's detail page. */
export const calendarPlanDetailPageTitle = () => '计划详情';
