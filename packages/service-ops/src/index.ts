export { currentRequestId, REQUEST_ID_HEADER, requestIdGenerator, trackRequestIds } from './request_ids';
export { bearerToken, sameSecret } from './same_secret';
export { ServiceMetrics } from './service_metrics';
