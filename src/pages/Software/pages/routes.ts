// The store's four pages under the manager area.
export const STORE_HOME = '/pages/manager/software';
export const STORE_MY = `${STORE_HOME}/my`;
export const STORE_SEARCH = `${STORE_HOME}/search`;
export const STORE_RECOMMEND = `${STORE_HOME}/recommend`;
export const MANAGER_HOME = '/pages/manager/index';
