// What other packages' tests take from the service: its test server and its SDK test user.
export { startTestIm, TEST_APP_ID, type TestIm } from './helper';
export { TestUser } from './sdk_users';
