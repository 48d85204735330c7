/**
 * The tab pages behind the one on show at start, with what they load when created and the user
 * page their title bars open: one chunk on the web, fetched once the home shell is up, so that the
 * first screen runs only the page it draws.
 */
export { askNewsList } from "../app/news/common";
export { MessagePage } from "../tab_page/message";
export { MyPage, startMyPage } from "../tab_page/my";
export { NewsPage } from "../tab_page/news";
export { UserSelfPage } from "../tab_page/user_self";
