// Where the list of check-ins waiting to be sent is kept on a phone: sealed in the document
// folder beside their pictures (the keystore takes values of 2 KB at most).
export { readQueueText, writeQueueText } from '../platform/captureFiles';
