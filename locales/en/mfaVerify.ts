// Multi-factor verification window (English).
import type { Table } from '../types';

/**
 * Returns the English rows for verification by face, token or webauthn, with parallel button,
 * title and alt keys for each of the three. No row embeds a value, so it takes no argument
 * although the table build passes one. The unregistered hint contains a line-break tag and has to
 * be drawn as markup; the lookup escapes inserted values, not the table's own text. Keys are
 * matched whole, so 'mfaVerify.failed' and 'mfaVerify.failed.content' are separate rows.
 */
export const mfaVerify = (): Table => ({
  'mfaVerify.btn.face': 'Authenticate By Face',
  'mfaVerify.btn.token': 'Authenticate By Token',
  'mfaVerify.btn.webauthn': 'Authenticate By Webauthn',
  'mfaVerify.btn.webauthn.register': 'Start Register',
  'mfaVerify.btn.webauthn.enrolled': 'Go to Register',
  'mfaVerify.btn.webauthn.start': 'Start Authentication',
  'mfaVerify.btn.startFace': 'Click to start',
  'mfaVerify.title.face': 'Authenticate By Face',
  'mfaVerify.title.token': 'Authenticate By Token',
  'mfaVerify.title.webauthn': 'Authenticate By Webauthn',
  'mfaVerify.alt.face': 'Authenticate By Face',
  'mfaVerify.alt.token': 'Authenticate By Token',
  'mfaVerify.alt.webauthn': 'Authenticate By Webauthn',
  'mfaVerify.error.fallback': 'Authentication failed',
  'mfaVerify.hint.error': 'Authentication failed. Please try again',
  'mfaVerify.hint.token': 'Check the token on mobile Wendrel',
  'mfaVerify.hint.webauthn': 'Please follow the system popup requirements for authentication',
  'mfaVerify.hint.webauthn.unregistered':
    "You haven't registered Wendrel secure ID. <br/>Complete registration to enable authentication.",
  'mfaVerify.hint.webauthn.notSupport': 'Device does not support Wendrel secure ID',
  'mfaVerify.face.metaError': 'Face component initialize failed',
  'mfaVerify.copySuccess': 'Copied to clipboard',
  'mfaVerify.canceled': 'Authentication canceled',
  'mfaVerify.failed': 'Authentication failed',
  'mfaVerify.failed.content': 'System error. Please try again',
});
