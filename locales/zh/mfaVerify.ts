// Multi-factor verification window (Chinese).
import type { Table } from '../types';

/**
 * Returns a new flat table on each call, without taking any values. The endings face, token and
 * webauthn recur under btn, title and alt, so a further method would need a row in each group. The
 * unregistered hint contains a line-break tag and therefore has to be drawn as markup, not as
 * text.
 */
export const mfaVerify = (): Table => ({
  'mfaVerify.btn.face': '刷脸认证',
  'mfaVerify.btn.token': '令牌认证',
  'mfaVerify.btn.webauthn': '安全身份认证',
  'mfaVerify.btn.webauthn.register': '开始注册',
  'mfaVerify.btn.webauthn.enrolled': '前往注册',
  'mfaVerify.btn.webauthn.start': '开始认证',
  'mfaVerify.btn.startFace': '点击刷脸',
  'mfaVerify.title.face': '刷脸认证',
  'mfaVerify.title.token': '手机令牌认证',
  'mfaVerify.title.webauthn': '安全身份认证',
  'mfaVerify.alt.face': '刷脸认证',
  'mfaVerify.alt.token': '手机令牌',
  'mfaVerify.alt.webauthn': '安全身份认证',
  'mfaVerify.error.fallback': '认证失败',
  'mfaVerify.hint.error': '认证失败，请重试',
  'mfaVerify.hint.token': 'Wendrel手机端查看令牌后在此输入',
  'mfaVerify.hint.webauthn': '请按照系统弹窗要求进行认证',
  'mfaVerify.hint.webauthn.unregistered': '您还未注册Wendrel安全身份<br/>请按引导完成注册后再进行认证',
  'mfaVerify.hint.webauthn.notSupport': '当前设备不支持安全身份认证',
  'mfaVerify.face.metaError': '刷脸组件初始化失败',
  'mfaVerify.copySuccess': '已复制到剪贴板',
  'mfaVerify.canceled': '认证已取消',
  'mfaVerify.failed': '认证失败',
  'mfaVerify.failed.content': '系统错误，请重试',
});
