export { startTestImServer, type TestImServer } from './test_im_server';
export { type Closing, kitUser, peerClient, sendText } from './test_im_users';
