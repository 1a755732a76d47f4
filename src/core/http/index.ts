// The only module that talks to the services. Clients add their headers,
// unwrap the envelopes and report every failure themselves.
export {
  httpClient,
  httpSceneClient,
  httpAuthClient,
  httpLrClient,
  httpWdClient,
  type HttpClient,
  type RequestOptions,
  type QueryParams,
} from './clients'
export { HttpError, isHttpError, type HttpErrorKind } from './errors'
export { getCurrentTask, abortCurrentTask, type RunningTask } from './task'
export { REQUEST_TIMEOUT_MS } from './transport'
export { setSignedInClearer, isExpiryDialogOpen } from './expiry'
export { upload, download, uploadSucceeded, type UploadRequest, type UploadAnswer } from './transfer'
export { plainGet } from './plain'
export { withRequestKey, REQUEST_KEY_HEADER } from './requestKey'
export { withFirstPart } from './partial'
export { withoutReport } from './quiet'
export { prepareLongReads } from './offThread'
export type { TransportAnswer } from './transport'
