// Routes of the page table (and overlays) whose pages this build does not have yet; they open an
// empty page with their title. Remove a route here when its page lands (a unit test keeps this true).

export const missingPages: readonly string[] = [
  'pages/order/details/detail',
  'pages/order/details/start',
  'pages/order/details/management',
  'pages/classify/details/evaluation',
  'pages/personal/report/report',
  'pages/personal/report/detail',
  'pages/personal/demo/listExample',
  'pages/personal/demo/listDetail',
  'pages/personal/community/list',
  'pages/personal/community/details',
];
