/** The production task page's app-bar title, shown before its code has loaded. */
export const taskDetailPageTitle = () => '内容详情';
