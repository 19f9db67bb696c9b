// Frame of the network diagnosis page (English).
import type { Table } from '../types';

/**
 * Returns the English rows around the diagnosis page: the leave prompt, the report export and the
 * start screen. It takes no values because no row embeds one; the shared table build still passes
 * them, and the argument is ignored. The keys are flat and matched whole, so
 * 'manager.diagnosis.report' can hold a text and also begin the export keys. A key missing here
 * falls back to the Chinese table once that is loaded.
 */
export const manager = (): Table => ({
  'manager.goBack': 'Management',
  'manager.diagnosis.leave.title': 'Are you sure you want to leave?',
  'manager.diagnosis.leave.content': 'Diagnosis in progress — leaving will cancel it.',
  'manager.diagnosis.leave.ok': 'OK',
  'manager.diagnosis.leave.cancel': 'Cancel',
  'manager.diagnosis.report': 'Diagnosis Report',
  'manager.diagnosis.report.export.title': 'Collecting diagnostic info',
  'manager.diagnosis.report.export.desc': 'Report will be saved to desktop. Please wait…',
  'manager.diagnosis.report.export.cancel': 'Cancel',
  'manager.diagnosis.report.export.close': 'Close',
  'manager.diagnosis.report.export.successToast': 'Export succeeded. Saved to Desktop.',
  'manager.diagnosis.report.export.failedToast': 'Export failed. Please try again later.',
  'manager.networkDiagnosis.feature.problem.title': 'Smart Diagnostics',
  'manager.networkDiagnosis.feature.problem.desc': 'Quickly pinpoint the root cause of network issues',
  'manager.networkDiagnosis.feature.cloud.title': 'Cloud-Edge Collaboration',
  'manager.networkDiagnosis.feature.cloud.desc': 'AI-driven integration with local tools for rapid fixes',
  'manager.networkDiagnosis.action.start': 'Start Diagnosis',
  'manager.networkDiagnosis.mcpUnavailable': 'Local tool issue — please contact IT support.',
  'manager.networkDiagnosis.notReady': 'Diagnosis is not ready yet. Please try again later.',
});
