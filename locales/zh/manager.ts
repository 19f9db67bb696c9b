// Frame of the network diagnosis page (Chinese).
import type { Table } from '../types';

/**
 * Returns a new table on each call and takes no values, since none of its texts embeds a name. The
 * table tests expect exactly 19 keys, the same ones in English, and none that another namespace
 * uses. Both cancel texts read alike but have separate keys, so either can be reworded alone.
 */
export const manager = (): Table => ({
  'manager.goBack': '管家主页',
  'manager.diagnosis.leave.title': '是否离开当前页面',
  'manager.diagnosis.leave.content': '正在进行诊断分析，离开页面诊断会中止，请确认是否离开？',
  'manager.diagnosis.leave.ok': '确认',
  'manager.diagnosis.leave.cancel': '取消',
  'manager.diagnosis.report': '诊断报告',
  'manager.diagnosis.report.export.title': '故障信息采集中',
  'manager.diagnosis.report.export.desc': '采集完成后会自动保存到桌面，请稍后…',
  'manager.diagnosis.report.export.cancel': '取消',
  'manager.diagnosis.report.export.close': '关闭',
  'manager.diagnosis.report.export.successToast': '导出成功，已保存到桌面',
  'manager.diagnosis.report.export.failedToast': '导出失败，请稍后重试',
  'manager.networkDiagnosis.feature.problem.title': '智能诊断',
  'manager.networkDiagnosis.feature.problem.desc': '快速定位网络问题的根源',
  'manager.networkDiagnosis.feature.cloud.title': '云端协同',
  'manager.networkDiagnosis.feature.cloud.desc': 'AI联动本地工具快捷修复',
  'manager.networkDiagnosis.action.start': '开始诊断',
  'manager.networkDiagnosis.mcpUnavailable': '本地工具异常，请联系IT支持解决。',
  'manager.networkDiagnosis.notReady': '诊断组件未就绪，请稍后重试',
});
