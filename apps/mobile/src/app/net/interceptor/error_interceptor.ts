import type { Interceptor } from './interceptor';

/** First link of the chain; passes everything on unchanged and is kept as the place for global error mapping. */
export class ErrorInterceptor implements Interceptor {}
