// The trusted-device pages of the Manager page: the list and one device's detail.
export { DeviceList } from './DeviceList';
export { DeviceDetail } from './DeviceDetail';
