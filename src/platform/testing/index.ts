export { createTestPlatform, DEFAULT_REPLY } from './testPlatform'
export type { TestPlatform, TestPlatformOptions, ToastRecord, DialogRecord, NavigationRecord, NavigationKind, DownloadControl } from './testPlatform'
export { httpReply, inTurn, transportFailure, NO_ANSWER, TIMEOUT_ERROR } from './replies'
export type { Reply, RecordedRequest, HttpReply, TransportFailure, NoAnswer } from './replies'
