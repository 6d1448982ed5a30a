export { startTestImServer, type TestImServer } from './test_im_server';
