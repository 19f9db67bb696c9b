// The store's services: the model with the catalogue's calls, and the page's download and install jobs.
export * from './softManage';
export * from './download';
