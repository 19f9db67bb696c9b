// The codes of the face-verification page's results, and of the environment check before it.

/** `retCode` of the result record the face page posts back. */
export enum FaceAuthorizeResponseType {
  Support = 100,
  NotSupport = 101,
  Resolved = 1000,
  SystemError = 1001,
  Timeout = 1003,
  NetError = 2002,
  Failure = 2006,
  NoPermission = 3001,
  VideoNotFound = 3002,
  LoadTimeout = 9998,
  Cancel = 9999,
}
