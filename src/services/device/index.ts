// The device service: the employee's trusted and network-only devices, and the reinstall of this
// computer's network certificate with its device profile.
import * as records from './records';
import * as requests from './requests';

export * from './records';
export * from './requests';

export const deviceService = { ...records, ...requests };
