export { AppMenu, appMenuInterceptor, type AppMenuDeps } from './app-menu.js';
export {
  getAppMenu,
  applyUpdateStatus,
  findItem,
  updateItemId,
  UPDATE_ITEM_IDS,
  statusName,
  type AppMenuItem,
} from './template.js';
